// The system share sheet.

export interface ShareRequest {
  message: string;
  subject: string;
  /** Address of a file (a picture) to share with the message. */
  file?: string;
  url?: string;
}

export interface ShareSheet {
  /** Resolves when the sheet was shown; rejects when sharing is not possible. */
  share(request: ShareRequest): Promise<void>;
}
