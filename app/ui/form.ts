/** The text of an input, shared between a screen's state and its view. */
export class TextController {
  private listeners = new Set<() => void>();

  constructor(private value = '') {}

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    for (const l of this.listeners) l();
  }

  setText(next: string): void {
    this.text = next;
  }

  clear(): void {
    this.text = '';
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Identifies a form so that its fields can be saved together. */
export class FormKey {
  private savers = new Map<string, () => void>();

  /** Fields register what "save" means for them while they are drawn. */
  register(name: string, onSave: () => void): () => void {
    this.savers.set(name, onSave);
    return () => {
      if (this.savers.get(name) === onSave) this.savers.delete(name);
    };
  }

  save(): void {
    for (const save of this.savers.values()) save();
  }
}

// Unicode White_Space is JavaScript's \s less U+FEFF plus U+0085; U+FEFF goes too.
const edges = /^[\s\u0085]+|[\s\u0085]+$/g;

/** Trims Unicode white space and U+FEFF from both ends. */
export function trimInput(text: string): string {
  return text.replace(edges, '');
}
