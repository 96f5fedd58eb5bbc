const KANNADA = /\p{Script=Kannada}/gu;
const LATIN = /\p{Script=Latin}/gu;

const count = (text: string, letters: RegExp) => text.match(letters)?.length ?? 0;

/**
 * The language tag of a text by its script: "kn" when it is written mostly in Kannada letters,
 * otherwise none, so it is read in the page's own language (English). Give it as the `lang` of
 * the element that shows a document's text.
 */
export function langOf(text: unknown): 'kn' | undefined {
  if (typeof text !== 'string') return undefined;
  const kannada = count(text, KANNADA);
  return kannada > 0 && kannada >= count(text, LATIN) ? 'kn' : undefined;
}

/** A document's text inside other words, marked with its language when that is Kannada. */
export function ScriptText({ text }: { text: string }) {
  const lang = langOf(text);
  return lang ? <span lang={lang}>{text}</span> : <>{text}</>;
}
