import { Notifier } from '../core/notifier';

/** A field's text and its selection; -1 means the field never had a caret. */
export interface TextValue {
  text: string;
  start: number;
  end: number;
}

/** The text of one input, owned by the form or screen that shows it, so plain code can read and change it. */
export class TextController extends Notifier<TextValue> {
  constructor(text = '') {
    super({ text, start: -1, end: -1 });
  }

  get text(): string {
    return this.state.text;
  }

  /** Replaces the text; the caret goes to its end. */
  set text(text: string) {
    this.emit({ text, start: text.length, end: text.length });
  }

  /** Replaces text and selection at once. */
  set value(v: TextValue) {
    this.emit(v);
  }

  get value(): TextValue {
    return this.state;
  }
}
