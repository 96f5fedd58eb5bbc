import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { NavigatorState, RouteEntry } from './Navigator';

/** A dialog or bottom-sheet route: modal, closed by a tap outside unless it is not dismissible. */
export function DialogHost({ entry, nav }: { entry: RouteEntry; nav: NavigatorState }) {
  const close = () => {
    if (entry.route.dismissible !== false) nav.removeRoute(entry);
  };
  if (entry.route.kind === 'sheet') {
    return (
      <Drawer
        anchor="bottom"
        open
        onClose={close}
        slotProps={{
          paper: {
            'aria-label': entry.route.label,
            sx: { borderTopLeftRadius: 12, borderTopRightRadius: 12, maxHeight: '90vh' },
          },
        }}
      >
        {entry.route.build()}
      </Drawer>
    );
  }
  return (
    <Dialog open onClose={close}>
      {entry.route.build()}
    </Dialog>
  );
}
