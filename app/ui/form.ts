/** The text of an input, shared between a screen's state and its view. */
export class TextController {
  private listeners = new Set<() => void>();
  /** The user has typed into (or emptied) the input bound to it. */
  bTouched = false;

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

  /** A change made by the user, not by the program. */
  edit(next: string): void {
    this.bTouched = true;
    this.text = next;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Identifies a form so that its fields can be saved together. */
export class FormKey {
  private savers = new Map<string, () => void>();

  private shown = new Map<string, TextController>();

  /** Fields register what "save" means for them, and the text they show, while they are drawn. */
  register(name: string, onSave: () => void, controller: TextController): () => void {
    this.savers.set(name, onSave);
    this.shown.set(name, controller);
    return () => {
      if (this.savers.get(name) === onSave) this.savers.delete(name);
      if (this.shown.get(name) === controller) this.shown.delete(name);
    };
  }

  /** The text holder of a drawn field, once the user has typed into it. */
  touched(name: string): TextController | undefined {
    const controller = this.shown.get(name);
    return controller?.bTouched ? controller : undefined;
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
