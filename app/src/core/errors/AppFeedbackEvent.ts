export const AppFeedbackChannel = { toast: 'toast', snackbar: 'snackbar', dialog: 'dialog' } as const;
export type AppFeedbackChannel = (typeof AppFeedbackChannel)[keyof typeof AppFeedbackChannel];

export const AppFeedbackLevel = { info: 'info', success: 'success', warning: 'warning', error: 'error' } as const;
export type AppFeedbackLevel = (typeof AppFeedbackLevel)[keyof typeof AppFeedbackLevel];

/** How one failure is presented: channel, severity and what follows a dialog. */
export interface AppFeedbackEvent {
  readonly code: string;
  readonly message: string;
  readonly channel: AppFeedbackChannel;
  readonly level: AppFeedbackLevel;
  readonly title?: string;
  readonly requiresSignOut: boolean;
  readonly route?: string;
}

/** A failure turned into a user text, state effects and a feedback event. */
export interface AppMappedError {
  readonly code: string;
  readonly message: string;
  readonly feedback: AppFeedbackEvent;
  readonly marksOffline: boolean;
  readonly clearsCredits: boolean;
  readonly blocksGeneration: boolean;
  readonly blockMessage?: string;
}
