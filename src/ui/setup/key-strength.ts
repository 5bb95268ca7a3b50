// How hard a new security key is to guess. Loaded on demand, and with the dictionaries that catch
// what people pick (common passwords, words, first names, keyboard walks) but not the long lists of
// surnames and encyclopaedia titles, which would triple the download for little gain.
import { ZxcvbnFactory } from "@zxcvbn-ts/core";
import adjacencyGraphs from "@zxcvbn-ts/language-common/dist/adjacencyGraphs.json.mjs";
import diceware from "@zxcvbn-ts/language-common/dist/diceware.json.mjs";
import passwords from "@zxcvbn-ts/language-common/dist/passwords.json.mjs";
import commonWords from "@zxcvbn-ts/language-en/dist/commonWords.json.mjs";
import firstnames from "@zxcvbn-ts/language-en/dist/firstnames.json.mjs";
import translations from "@zxcvbn-ts/language-en/dist/translations.mjs";
import wordSequences from "@zxcvbn-ts/language-en/dist/wordSequences.json.mjs";

export interface KeyStrength {
  /** 0 (guessed at once) to 4 (very hard to guess). */
  score: 0 | 1 | 2 | 3 | 4;
  /** What makes the key weak, when something does. */
  warning?: string;
  suggestions: string[];
}

let factory: ZxcvbnFactory | undefined;

export function keyStrength(key: string, userInputs: string[] = []): KeyStrength {
  factory ??= new ZxcvbnFactory({
    translations,
    graphs: adjacencyGraphs,
    dictionary: {
      "passwords-common": passwords,
      "diceware-common": diceware,
      "commonWords-en": commonWords,
      "firstnames-en": firstnames,
      ...wordSequences,
    },
    useLevenshteinDistance: true,
  });
  const result = factory.check(key, userInputs);
  return {
    score: result.score,
    ...(result.feedback.warning ? { warning: result.feedback.warning } : {}),
    suggestions: result.feedback.suggestions,
  };
}
