import type { CommentReply, IdeaComment } from '@/view/goldenidea/types';

/** One reply line under a comment: "name：text", or "name 回复 other：text". */
export interface ThreadLine {
  reply: CommentReply;
  name: string;
  /** Name of the reply answered; none when it answers the comment itself. */
  to?: string;
}

/**
 * The replies of a comment in their order. A reply to the comment shows its name alone; a reply
 * to a reply names the one it answers, found among the same thread; one whose parent is neither
 * is left out.
 */
export function threadLines(comment: Pick<IdeaComment, 'id' | 'listchild'>): ThreadLine[] {
  const replies = Array.isArray(comment.listchild) ? comment.listchild : [];
  const byId = new Map(replies.map((r) => [String(r.id), r]));
  const lines: ThreadLine[] = [];
  for (const r of replies) {
    const name = r.user?.username ?? '';
    if (String(r.parent) === String(comment.id)) lines.push({ reply: r, name });
    else {
      const answered = byId.get(String(r.parent));
      if (answered) lines.push({ reply: r, name, to: answered.user?.username ?? '' });
    }
  }
  return lines;
}

/** The name the reply icon puts after "回复:": the nickname, else the user name. */
export function nicknameOf(user: { nickname?: string; username?: string } | undefined): string {
  return user?.nickname || user?.username || '';
}
