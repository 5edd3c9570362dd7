/**
 * What long operations (the library download, the import) need of the modal progress dialog the
 * caller has opened: a new message, and hiding it when the operation gives up.
 */
export interface ProgressReporter {
  update(progress: number, message: string, maxProgress: number): void;
  hide(): Promise<boolean>;
}

/** A reporter that remembers its messages, for tests and for work run without a screen. */
export class RecordingProgress implements ProgressReporter {
  readonly messages: string[] = [];
  hidden = 0;

  update(_progress: number, message: string, _maxProgress: number): void {
    this.messages.push(message);
  }

  async hide(): Promise<boolean> {
    this.hidden += 1;
    return true;
  }
}
