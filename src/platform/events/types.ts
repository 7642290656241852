/** Every app event with the value it carries. A misspelt name or a wrong value does not compile. */
export interface AppEvents {
  randomSwitchBtnEvent: { index: number };
  user_login: { token: string };
  event_message_count: undefined;
  event_home4_reload: undefined;
  event_home4_reload_from_cache: undefined;
}

export type AppEventName = keyof AppEvents;
export type AppEventListener<E extends AppEventName> = (value: AppEvents[E]) => void;

export interface EventService {
  /** Reaches every open window and frame that listens. */
  send<E extends AppEventName>(name: E, ...value: AppEvents[E] extends undefined ? [] : [AppEvents[E]]): void;
  /** Returns the function that removes the listener. */
  listen<E extends AppEventName>(name: E, listener: AppEventListener<E>): () => void;
}
