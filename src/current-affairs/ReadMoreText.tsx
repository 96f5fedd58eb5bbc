import { useState } from 'react';
import Typography from '@mui/material/Typography';
import { readMoreText } from './caTexts';
import { appColors } from '../framework/theme';

export interface ReadMoreTextProps {
  text: string;
  trimLength: number;
  lang?: string;
}

/** A long text cut at `trimLength` with "Read More...", whole with "Read Less..."; a tap flips it. */
export function ReadMoreText({ text, trimLength, lang }: ReadMoreTextProps) {
  const [expanded, setExpanded] = useState(false);
  const long = text.length > trimLength;
  return (
    <Typography
      lang={lang}
      role="button"
      tabIndex={0}
      aria-expanded={long ? expanded : undefined}
      onClick={() => setExpanded((e) => !e)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          setExpanded((x) => !x);
        }
      }}
      sx={{
        textAlign: 'justify',
        color: appColors.greyText,
        fontSize: 18,
        whiteSpace: 'pre-wrap',
        cursor: 'pointer',
      }}
    >
      {readMoreText(text, trimLength, expanded)}
    </Typography>
  );
}
