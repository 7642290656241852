import { ref, watch, type Ref } from 'vue';
import type { Scope } from '@/platform';
import type { TimerHandle } from '@/platform/timers/types';
import { SearchApi } from '@/view/search/api';
import { keywordOf } from './history';

/** Typing pauses this long before the titles are asked for. */
export const SUGGEST_PAUSE = 250;
/** Titles shown at most. */
export const SUGGEST_MAX = 8;

export interface Suggestions {
  /** The titles for the text as it stands; empty while none are known for it. */
  titles: Ref<string[]>;
  /** The titles go (a search ran), and stay away until the text changes. */
  hide(): void;
}

/**
 * Course titles for the text being typed: asked once typing pauses, and only the reply to the
 * text as it stands now is shown (an earlier one arriving late is dropped).
 */
export function useSuggestions(scope: Scope, text: Ref<string>): Suggestions {
  const titles = ref<string[]>([]);
  let timer: TimerHandle | undefined;
  // Each change of the text numbers itself; a reply shows only while its number is the last.
  let latest = 0;
  /** The text a search ran with: no titles for it (a title just picked is no question). */
  let searched: string | undefined;

  const drop = () => {
    scope.clearTimeout(timer);
    timer = undefined;
    latest++;
    titles.value = [];
  };

  watch(text, (now, before) => {
    const keyword = keywordOf(now);
    if (keyword === keywordOf(before ?? '')) return;
    drop();
    if (keyword === searched) return;
    searched = undefined;
    if (!keyword) return;
    const mine = latest;
    timer = scope.setTimeout(() => {
      timer = undefined;
      SearchApi.suggest(
        (ret) => {
          if (mine !== latest || !ret.ok || !Array.isArray(ret.value)) return;
          titles.value = ret.value.filter((t): t is string => typeof t === 'string' && t !== '').slice(0, SUGGEST_MAX);
        },
        { keyword },
      );
    }, SUGGEST_PAUSE);
  });

  return {
    titles,
    hide() {
      drop();
      searched = keywordOf(text.value);
    },
  };
}

/** A title cut around the first place it holds the keyword (ignoring case), so that part can be marked. */
export function markMatch(title: string, keyword: string): { before: string; match: string; after: string } {
  const k = keywordOf(keyword);
  const lower = title.toLowerCase();
  // Where lower case changes the length (a rare letter), places would not line up: nothing is marked.
  const at = k && lower.length === title.length ? lower.indexOf(k.toLowerCase()) : -1;
  if (at < 0) return { before: title, match: '', after: '' };
  return { before: title.slice(0, at), match: title.slice(at, at + k.length), after: title.slice(at + k.length) };
}
