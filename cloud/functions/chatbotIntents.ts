import { z } from 'zod';
import { containerBootstrap } from '@nlpjs/core';
import { Nlp } from '@nlpjs/nlp';
import { LangEn } from '@nlpjs/lang-en-min';
import corpusJson from './chatbot.corpus.json';

/** What a chat question asks for; "None" when the classifier is not sure. */
export type ChatIntent = 'order.tracking' | 'help' | 'greeting' | 'None';

const INTENTS = ['order.tracking', 'help', 'greeting'] as const;
/** The corpus may also teach what is none of these. */
const CORPUS_INTENTS = [...INTENTS, 'None'] as const;

export const chatCorpusSchema = z.object({
  language: z.literal('en'),
  intents: z
    .array(
      z.object({ intent: z.enum(CORPUS_INTENTS), utterances: z.array(z.string().min(1)).min(1) }),
    )
    .min(1),
});
export type ChatCorpus = z.infer<typeof chatCorpusSchema>;

export interface IntentClassifier {
  classify(text: string): Promise<ChatIntent>;
}

/** Scores under this count as not understood. */
export const INTENT_THRESHOLD = 0.6;

/** Trains a neural intent classifier on the example phrases of the corpus. */
export async function trainIntentClassifier(
  corpus: ChatCorpus = chatCorpusSchema.parse(corpusJson),
): Promise<IntentClassifier> {
  const container = await containerBootstrap();
  container.use(Nlp);
  container.use(LangEn);
  const nlp = container.get<Nlp>('nlp');
  nlp.settings.autoSave = false;
  nlp.settings.autoLoad = false;
  nlp.settings.threshold = INTENT_THRESHOLD;
  nlp.nluManager.settings.log = false;
  nlp.addLanguage(corpus.language);
  for (const { intent, utterances } of corpus.intents) {
    for (const u of utterances) nlp.addDocument(corpus.language, u, intent);
  }
  await nlp.train();
  return {
    async classify(text) {
      if (text.trim() === '') return 'None';
      const { intent } = await nlp.process(corpus.language, text);
      return (INTENTS as readonly string[]).includes(intent) ? (intent as ChatIntent) : 'None';
    },
  };
}

let shared: Promise<IntentClassifier> | undefined;

/** The classifier of the corpus kept beside this file, trained once per process. */
export function intentClassifier(): Promise<IntentClassifier> {
  shared ??= trainIntentClassifier();
  // A failed training is tried again on the next question.
  shared.catch(() => {
    shared = undefined;
  });
  return shared;
}
