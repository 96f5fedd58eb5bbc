import type { FormEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Box from '@mui/material/Box';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Clear from '@mui/icons-material/Clear';
import { appColors } from './theme';

export interface SearchAppBarProps {
  placeholder: string;
  query: string;
  /** A typed change of the query. */
  onQueryChange(query: string): void;
  onSubmit(event: FormEvent): void;
  onClose(): void;
}

/** The white app bar of a search page: close, the query field and its one clear button. */
export function SearchAppBar({
  placeholder,
  query,
  onQueryChange,
  onSubmit,
  onClose,
}: SearchAppBarProps) {
  return (
    <AppBar sx={{ backgroundColor: appColors.white, color: appColors.black }}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" aria-label="Close search" onClick={onClose}>
          <ArrowBack />
        </IconButton>
        <Box component="form" role="search" onSubmit={onSubmit} sx={{ flex: 1 }}>
          <InputBase
            autoFocus
            fullWidth
            placeholder={placeholder}
            value={query}
            onChange={(e) => onQueryChange(e.target.value)}
            inputProps={{ 'aria-label': 'Search', enterKeyHint: 'search', type: 'search' }}
            // The bar has its own clear button: the browser's one of search fields stays hidden.
            sx={{
              fontSize: 18,
              '& input::-webkit-search-cancel-button': {
                WebkitAppearance: 'none',
                display: 'none',
              },
            }}
          />
        </Box>
        <IconButton aria-label="Clear search" onClick={() => onQueryChange('')}>
          <Clear />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}
