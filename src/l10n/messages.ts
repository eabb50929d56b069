// The message catalog: every fixed text the app shows or speaks, looked up by key in the table of
// the active variant. A text with parameters is a function of them, the same in every table.
import { byVariant, type TextContext } from '../common/functions/text';
import { english } from './messages_en';
import { traditional, type Messages } from './messages_zh_hant';
import { simplified } from './messages_zh_hans';

export type { Messages };
export type MessageKey = keyof Messages;
export type MessageArgs<K extends MessageKey> = Messages[K] extends (...args: infer A) => string ? A : [];
/** The keys of texts without parameters. */
export type PlainMessageKey = { [K in MessageKey]: Messages[K] extends string ? K : never }[MessageKey];

/** The text under `key` in the active variant's words; "" while none is active. */
export function fixedText<K extends MessageKey>(
  context: TextContext,
  key: K,
  ...args: MessageArgs<K>
): string {
  const table = byVariant(context, traditional, simplified, english);
  if (!table) return '';
  const entry = table[key] as string | ((...values: MessageArgs<K>) => string);
  return typeof entry === 'function' ? entry(...args) : entry;
}

/** The three forms of a text without parameters, for a part that picks by the variant itself. */
export function fixedTexts(
  key: PlainMessageKey,
): readonly [traditional: string, simplified: string, english: string] {
  return [traditional[key], simplified[key], english[key]];
}
