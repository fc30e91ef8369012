// The system share sheet.

export interface ShareRequest {
  message: string;
  subject: string;
  /** Address of a file (a picture) to share with the message. */
  file?: string;
  url?: string;
}

/** Accessible names of the buttons of the app's own sheet (used where the system has no share sheet). */
export interface ShareLabels {
  /** Default "Copy". */
  copy?: string;
  /** Default "E-mail". */
  email?: string;
  /** Default "Close". */
  close?: string;
}

export interface ShareSheet {
  /** Resolves when the sheet was shown; rejects when sharing is not possible. */
  share(request: ShareRequest, labels?: ShareLabels): Promise<void>;
}
