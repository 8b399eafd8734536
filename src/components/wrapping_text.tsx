import { useMemo } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { textPieces } from './text_pieces';

/** Code units laid out together: about a screenful of text. */
const PIECE_SIZE = 2000;
/** Pieces under one box that the browser skips as a whole while it is out of view. */
const PIECES_PER_GROUP = 20;
/** A guess of a piece's height (60 lines of 1.5em), used until it has been laid out once. */
const PIECE_HEIGHT_EM = 90;

const skippedOutOfView = (heightEm: number) => ({
  display: 'block',
  contentVisibility: 'auto',
  containIntrinsicSize: `auto ${heightEm}em`,
});

const paragraph: SxProps<Theme> = {
  fontSize: 14,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
  '& > span': skippedOutOfView(PIECE_HEIGHT_EM * PIECES_PER_GROUP),
  '& > span > span': skippedOutOfView(PIECE_HEIGHT_EM),
};

/** The first piece, which stays in the paragraph's own first lines, and the rest in groups. */
function groupedPieces(text: string): { first: string; groups: string[][] } {
  const [first = '', ...rest] = textPieces(text, PIECE_SIZE);
  const groups: string[][] = [];
  for (let i = 0; i < rest.length; i += PIECES_PER_GROUP) groups.push(rest.slice(i, i + PIECES_PER_GROUP));
  return { first, groups };
}

/**
 * One paragraph of plain text that keeps its line breaks and wraps anywhere. A long text is
 * cut into pieces whose layout the browser skips until they come near the view, so even a
 * text of millions of characters opens at once. Each piece starts a new line: a text with no
 * line break or space in reach of a cut gets one short line there. Until laid out, pieces take
 * a guessed height, so a jump far into such a text lands near, not exactly at, its target.
 */
export function WrappingText({ text, sx = [] }: { text: string; sx?: SxProps<Theme> }) {
  const { first, groups } = useMemo(() => groupedPieces(text), [text]);
  return (
    <Typography sx={[paragraph, ...(Array.isArray(sx) ? sx : [sx])]}>
      {first}
      {groups.map((group, g) => (
        <span key={g}>
          {group.map((piece, p) => (
            <span key={p}>{piece}</span>
          ))}
        </span>
      ))}
    </Typography>
  );
}
