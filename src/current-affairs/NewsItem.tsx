import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ArrowForward from '@mui/icons-material/ArrowForward';
import { openableAddress } from '../shared-pages';
import { ReadMoreText } from './ReadMoreText';
import { newsDate, textOf } from './caTexts';
import type { ShortNewsItem } from './CAService';
import { appColors } from '../framework/theme';
import { langOf } from '../framework/textLanguage';

/** Opens an http(s) link of a document outside the app; any other link does nothing. */
export function launchLink(link: unknown): void {
  const address = openableAddress(link);
  if (address) window.open(address, '_blank', 'noopener,noreferrer');
}

const pill = {
  borderRadius: 999,
  textTransform: 'none',
  fontSize: 16,
  alignSelf: 'flex-start',
} as const;

/** One short-news card: picture, title, collapsible text, the source link, the language switch and the date. */
export function NewsItem({ item }: { item: ShortNewsItem }) {
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [showKannada, setShowKannada] = useState(false);

  useEffect(() => {
    setTitle(textOf(item, 'title'));
    setDescription(textOf(item, 'description'));
  }, [item]);

  const switchLanguage = () => {
    console.log(item);
    if (showKannada) {
      setTitle(textOf(item, 'title'));
      setDescription(textOf(item, 'description'));
    } else {
      setTitle(textOf(item, 'kan_title'));
      setDescription(textOf(item, 'kan_description'));
    }
    setShowKannada(!showKannada);
  };

  const link = item['refernceLink'];
  return (
    <Box
      component="article"
      aria-label={textOf(item, 'title')}
      data-testid="news-item"
      sx={{ height: '100%', overflowY: 'auto', backgroundColor: appColors.white }}
    >
      <img
        src={textOf(item, 'image')}
        alt=""
        style={{ display: 'block', width: '100%', height: 250, objectFit: 'fill' }}
      />
      <Box sx={{ height: 10 }} />
      <Box sx={{ mx: 1, display: 'flex', flexDirection: 'column', gap: '10px', pb: 14 }}>
        <Typography
          component="h2"
          lang={langOf(title)}
          data-testid="news-title"
          sx={{ fontSize: 22, fontWeight: 600 }}
        >
          {title}
        </Typography>
        <ReadMoreText text={description} trimLength={100} lang={langOf(description)} />
        {typeof link === 'string' && link !== '' && (
          <Button
            variant="contained"
            sx={pill}
            endIcon={<ArrowForward />}
            onClick={() => launchLink(link)}
          >
            Know more
          </Button>
        )}
        <Button variant="outlined" sx={pill} endIcon={<ArrowForward />} onClick={switchLanguage}>
          {showKannada ? 'English' : 'Kannada'}
        </Button>
        <Typography sx={{ color: appColors.greyText, fontSize: 14 }}>{newsDate(item)}</Typography>
      </Box>
    </Box>
  );
}
