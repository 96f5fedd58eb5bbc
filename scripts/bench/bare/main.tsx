// The baselines of the panels bench: a bare MUI drawer and a bare MUI bottom sheet, each opened
// by a button, with a title and a line of text and nothing of the app.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';

function Panels() {
  const [open, setOpen] = useState<'drawer' | 'sheet' | null>(null);
  const close = () => setOpen(null);
  return (
    <main>
      <Button onClick={() => setOpen('drawer')}>Open bare drawer</Button>
      <Button onClick={() => setOpen('sheet')}>Open bare sheet</Button>
      <Drawer
        open={open === 'drawer'}
        onClose={close}
        slotProps={{ paper: { sx: { width: 'min(304px, 85vw)' }, 'aria-label': 'Bare drawer' } }}
      >
        <h2>Drawer</h2>
        <p>A bare drawer.</p>
      </Drawer>
      <Drawer
        anchor="bottom"
        open={open === 'sheet'}
        onClose={close}
        slotProps={{ paper: { sx: { height: '70vh' }, 'aria-label': 'Bare sheet' } }}
      >
        <h2>Sheet</h2>
        <p>A bare bottom sheet.</p>
      </Drawer>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Panels />);
