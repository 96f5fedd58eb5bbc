import type { ComponentType } from 'react';
import Drawer from '@mui/material/Drawer';

/** The side drawer itself, with the installed content while it is open. */
export function AppDrawerPanel({
  open,
  onClose,
  Content,
}: {
  open: boolean;
  onClose: () => void;
  Content: ComponentType;
}) {
  return (
    <Drawer
      open={open}
      onClose={onClose}
      ModalProps={{ disablePortal: true }}
      slotProps={{
        paper: { sx: { width: 'min(304px, 85vw)' }, 'aria-label': 'Navigation menu' },
      }}
    >
      {open && <Content />}
    </Drawer>
  );
}
