/** The one failure of the subjects request, whatever its cause. */
export const SUBJECTS_MESSAGE = 'Check your internet connection';

/** A failed content request as the screens see it: one fixed message, shown as "Exception: " + message. */
export class ContentError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ContentError';
  }

  get displayText(): string {
    return 'Exception: ' + this.message;
  }

  override toString(): string {
    return this.displayText;
  }
}
