import type { Policy } from '../../../../domain/entity/policy';

/** One piece of the agreement sentence: a plain word or space, or the link to a document's page. */
export type TextPiece =
  { kind: 'plain'; text: string } | { kind: 'link'; text: string; policy: Policy };

/**
 * The agreement sentence as pieces: split at every single space; a word holding "%s" becomes the
 * document's title as a link (the rest of that word is dropped); every piece is followed by one
 * space, the last one too.
 */
export function buildTextSpan(sentence: string, policy: Policy): TextPiece[] {
  const pieces: TextPiece[] = [];
  for (const word of sentence.split(' ')) {
    pieces.push(
      word.includes('%s')
        ? { kind: 'link', text: policy.title, policy }
        : { kind: 'plain', text: word },
    );
    pieces.push({ kind: 'plain', text: ' ' });
  }
  return pieces;
}
