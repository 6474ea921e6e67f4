/** Called after the text of an EditableText changed. */
export type EditableTextListener = (text: string) => void;

/**
 * The text of one input field, held outside the screen so a model can read, preset and clear it
 * while the field shows it. Listeners hear about every change of the text.
 */
export class EditableText {
  private value: string;
  private readonly listeners = new Set<EditableTextListener>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  addListener(listener: EditableTextListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: EditableTextListener): void {
    this.listeners.delete(listener);
  }

  clear(): void {
    this.text = '';
  }
}
