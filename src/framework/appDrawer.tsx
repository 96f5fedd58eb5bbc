import { createContext, useContext, useMemo, useState, type ComponentType } from 'react';
import IconButton from '@mui/material/IconButton';
import MenuIcon from '@mui/icons-material/Menu';
import { deferredComponent } from './deferredComponent';

// The drawer's code loads after the first paint; the drawer is made when first opened.
const AppDrawerPanel = deferredComponent(() =>
  import('./AppDrawerPanel').then((m) => m.AppDrawerPanel),
);

/** The side drawer the composition root installs; pages that carry it show its menu button. */
let drawerContent: ComponentType | null = null;

export function setAppDrawer(content: ComponentType | null): void {
  drawerContent = content;
}

interface DrawerControl {
  close(): void;
}

const Control = createContext<DrawerControl>({ close() {} });

/** Lets a drawer entry close the drawer it stands in. */
export function useDrawerControl(): DrawerControl {
  return useContext(Control);
}

/**
 * The menu button of a page's app bar and the drawer it opens. The drawer renders inside its
 * page, so a page pushed on top covers it and it is still open when the user comes back.
 */
export function DrawerButton() {
  const [open, setOpen] = useState(false);
  const [opened, setOpened] = useState(false);
  const control = useMemo(() => ({ close: () => setOpen(false) }), []);
  const Content = drawerContent;
  if (!Content) return null;
  return (
    <>
      <IconButton
        color="inherit"
        edge="start"
        aria-label="Open navigation menu"
        onClick={() => {
          setOpened(true);
          setOpen(true);
        }}
      >
        <MenuIcon />
      </IconButton>
      {opened && (
        <Control.Provider value={control}>
          <AppDrawerPanel open={open} onClose={() => setOpen(false)} Content={Content} />
        </Control.Provider>
      )}
    </>
  );
}
