import { useEffect, useRef, useState, type FormEvent } from 'react';
import { createRoot } from 'react-dom/client';
import Alert from '@mui/material/Alert';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import CloseIcon from '@mui/icons-material/Close';
import PersonAddIcon from '@mui/icons-material/PersonAddAlt1';
import type { ChooserAccount } from './auth';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Problems with a typed account, by field; empty when it may be used. */
export function validateAccount(name: string, email: string): { name?: string; email?: string } {
  const problems: { name?: string; email?: string } = {};
  if (!name.trim()) problems.name = 'Enter a name';
  else if (name.trim().length > 100) problems.name = 'The name is too long';
  if (!EMAIL_PATTERN.test(email.trim()) || email.trim().length > 254) {
    problems.email = 'Enter a valid e-mail address';
  }
  return problems;
}

type Loaded =
  { state: 'loading' } | { state: 'ready'; accounts: ChooserAccount[] } | { state: 'failed' };

export interface AccountChooserSheetProps {
  loadAccounts: () => Promise<ChooserAccount[]>;
  /** Called once, with the chosen account or null when the sheet is closed. */
  onDone: (choice: ChooserAccount | null) => void;
}

/** Stand-in for the Google account picker: demo accounts, or a name and e-mail typed in. */
export function AccountChooserSheet({ loadAccounts, onDone }: AccountChooserSheetProps) {
  const [open, setOpen] = useState(true);
  const answered = useRef(false);
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const [typing, setTyping] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [problems, setProblems] = useState<{ name?: string; email?: string }>({});

  useEffect(() => {
    let shown = true;
    loadAccounts().then(
      (accounts) => shown && setLoaded({ state: 'ready', accounts }),
      () => shown && setLoaded({ state: 'failed' }),
    );
    return () => {
      shown = false;
    };
  }, [loadAccounts]);

  const finish = (choice: ChooserAccount | null) => {
    if (answered.current) return;
    answered.current = true;
    setOpen(false);
    onDone(choice);
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const found = validateAccount(name, email);
    setProblems(found);
    if (!found.name && !found.email) finish({ name: name.trim(), email: email.trim() });
  };

  return (
    <Dialog
      open={open}
      onClose={() => finish(null)}
      fullWidth
      maxWidth="xs"
      aria-labelledby="account-chooser-title"
    >
      <DialogTitle id="account-chooser-title" sx={{ pr: 6 }}>
        Choose an account
        <IconButton
          aria-label="Close"
          onClick={() => finish(null)}
          sx={{ position: 'absolute', right: 8, top: 8 }}
        >
          <CloseIcon />
        </IconButton>
      </DialogTitle>
      {typing ? (
        <Box component="form" noValidate onSubmit={submit}>
          <DialogContent sx={{ pt: 1 }}>
            <TextField
              label="Name"
              value={name}
              onChange={(e) => setName(e.target.value)}
              error={Boolean(problems.name)}
              helperText={problems.name ?? ' '}
              autoComplete="name"
              autoFocus
              fullWidth
              margin="dense"
            />
            <TextField
              label="E-mail"
              type="email"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              error={Boolean(problems.email)}
              helperText={problems.email ?? ' '}
              autoComplete="email"
              fullWidth
              margin="dense"
            />
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setTyping(false)} aria-label="Back">
              Back
            </Button>
            <Button type="submit" variant="contained" aria-label="Continue">
              Continue
            </Button>
          </DialogActions>
        </Box>
      ) : (
        <DialogContent sx={{ px: 0, pb: 1 }}>
          {loaded.state === 'loading' && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
              <CircularProgress aria-label="Loading accounts" />
            </Box>
          )}
          {loaded.state === 'failed' && (
            <Alert severity="warning" sx={{ mx: 2 }}>
              The accounts could not be loaded.
            </Alert>
          )}
          <List>
            {loaded.state === 'ready' &&
              loaded.accounts.map((account) => (
                <ListItem key={account.email} disablePadding>
                  <ListItemButton aria-label={account.email} onClick={() => finish(account)}>
                    <ListItemAvatar>
                      <Avatar aria-hidden>{account.name.trim().charAt(0).toUpperCase()}</Avatar>
                    </ListItemAvatar>
                    <ListItemText primary={account.name} secondary={account.email} />
                  </ListItemButton>
                </ListItem>
              ))}
            <ListItem disablePadding>
              <ListItemButton aria-label="Use another account" onClick={() => setTyping(true)}>
                <ListItemAvatar>
                  <Avatar aria-hidden>
                    <PersonAddIcon />
                  </Avatar>
                </ListItemAvatar>
                <ListItemText primary="Use another account" />
              </ListItemButton>
            </ListItem>
          </List>
        </DialogContent>
      )}
    </Dialog>
  );
}

/** Shows the chooser in its own root on the page; removes it once the user has answered. */
export function openAccountChooser(
  loadAccounts: () => Promise<ChooserAccount[]>,
): Promise<ChooserAccount | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.setAttribute('data-account-chooser', '');
    document.body.appendChild(host);
    const root = createRoot(host);
    const onDone = (choice: ChooserAccount | null) => {
      resolve(choice);
      // Let the closing dialog finish before the root goes.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 300);
    };
    root.render(<AccountChooserSheet loadAccounts={loadAccounts} onDone={onDone} />);
  });
}
