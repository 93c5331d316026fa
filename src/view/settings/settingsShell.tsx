// The one shell of the settings screens: a scrolling list of rows of three
// kinds (heading, switch, entry), each row given as data by its screen.

import {
  Box,
  CircularProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  ListSubheader,
  Switch,
  Typography,
} from '@mui/material';
import { useRef, type ReactNode } from 'react';
import { TarvixStyles } from '../../model/tarvixStyles';

/**
 * Milliseconds the pointer must stay down. The tests derive their hold times from it, so it can
 * change without editing them.
 */
export const longPressMs = 500;

/**
 * Icons arrive as elements and actions as functions, so the shell knows nothing of settings keys
 * or storage.
 */
export type ShellRow =
  | { kind: 'header'; id: string; title: string }
  | {
      kind: 'switch';
      id: string;
      icon?: ReactNode;
      title: string;
      subtitle: string;
      /** Drawn in bold after the subtitle. */
      value: string;
      on: boolean;
      onChange: (on: boolean) => void;
    }
  | {
      kind: 'entry';
      id: string;
      icon?: ReactNode;
      title: string;
      subtitle: string;
      value: string;
      /**
       * Whether a handler is present decides the drawing: with neither this nor `onLongPress`, the
       * row is not a button.
       */
      onTap?: () => void;
      onLongPress?: () => void;
    };

/**
 * A closing CRLF becomes a single newline, which `pre-line` draws as a line break: 'Port
 * number\r\n' with '587' puts the number on its own line. Without that ending, the value follows
 * on the same line.
 */
function Subtitle({ subtitle, value }: { subtitle: string; value: string }) {
  return (
    <Typography component="span" variant="body2" sx={{ whiteSpace: 'pre-line', display: 'block' }}>
      {subtitle.replace(/\r\n$/, '\n')}
      {value !== '' && (
        <Box component="b" data-testid="setting-value">
          {value}
        </Box>
      )}
    </Typography>
  );
}

/** A tap, and a long press that swallows the tap it ends in. */
function usePress(onTap?: () => void, onLongPress?: () => void) {
  // Refs keep the pending timer and the flag across redraws, and changing them causes none.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // True from a long press until the click it ends in, or until the next pointer down.
  const fired = useRef(false);
  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // Reached from both the timer and the context menu. Whichever comes first cancels the timer and
  // sets `fired`, so one hold calls the handler once.
  const long = () => {
    clear();
    if (fired.current) return;
    fired.current = true;
    onLongPress?.();
  };
  return {
    // A long press may end without a click, for instance when the pointer leaves the row.
    // Resetting the flag here keeps that from swallowing the next real tap.
    onPointerDown: () => {
      fired.current = false;
      clear();
      // Without a long press handler no timer starts, so even a long hold still ends as a tap.
      if (onLongPress) timer.current = setTimeout(long, longPressMs);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    // Touch browsers may raise this event during a hold, and a mouse does on a right click; both
    // count as a long press. The browser's own menu is suppressed only on rows that have a
    // handler.
    onContextMenu: (event: { preventDefault(): void }) => {
      if (!onLongPress) return;
      event.preventDefault();
      long();
    },
    // A click from the keyboard has no pointer down before it; `fired` is normally false then, so
    // it acts as a tap.
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap?.();
    },
  };
}

function EntryRow({ row }: { row: Extract<ShellRow, { kind: 'entry' }> }) {
  // Called before the early return below, since hooks must run in the same order on every render,
  // even if the row gains or loses its handlers.
  const press = usePress(row.onTap, row.onLongPress);
  const text = (
    <>
      {row.icon && <ListItemIcon>{row.icon}</ListItemIcon>}
      <ListItemText
        primary={row.title}
        secondary={<Subtitle subtitle={row.subtitle} value={row.value} />}
        slotProps={{ secondary: { component: 'div' } }}
      />
    </>
  );
  // A row that does nothing is drawn as plain text.
  if (!row.onTap && !row.onLongPress) return <ListItem data-row={row.id}>{text}</ListItem>;
  return (
    <ListItem disablePadding data-row={row.id}>
      <ListItemButton {...press}>{text}</ListItemButton>
    </ListItem>
  );
}

/**
 * The switch is controlled: a move only calls `onChange`, and the thumb follows once the row
 * arrives with a new `on`. The title is repeated as `aria-label` because the visible text is not
 * tied to the input.
 */
function SwitchRow({ row }: { row: Extract<ShellRow, { kind: 'switch' }> }) {
  return (
    <ListItem
      data-row={row.id}
      secondaryAction={TarvixStyles.switchTheme(
        <Switch
          edge="end"
          checked={row.on}
          onChange={(_event, on) => row.onChange(on)}
          sx={{
            '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
              backgroundColor: TarvixStyles.colorScheme.primary,
              opacity: 1,
            },
          }}
          slotProps={{ input: { 'aria-label': row.title } }}
        />,
        true,
      )}
    >
      {row.icon && <ListItemIcon>{row.icon}</ListItemIcon>}
      <ListItemText
        primary={row.title}
        secondary={<Subtitle subtitle={row.subtitle} value={row.value} />}
        slotProps={{ secondary: { component: 'div' } }}
      />
    </ListItem>
  );
}

/**
 * Keys come from `row.id`, so a row keeps its press state when rows above it appear or vanish. The
 * blank last item only adds room at the end and is hidden from screen readers.
 */
export function SettingsShell({ rows }: { rows: readonly ShellRow[] }) {
  return (
    <List sx={{ pb: 4 }}>
      {rows.map((row) => {
        switch (row.kind) {
          case 'header':
            return (
              <ListSubheader
                key={row.id}
                disableSticky
                role="heading"
                aria-level={2}
                sx={{ fontWeight: 'bold', color: TarvixStyles.colorScheme.primary }}
              >
                {row.title}
              </ListSubheader>
            );
          case 'switch':
            return <SwitchRow key={row.id} row={row} />;
          case 'entry':
            return <EntryRow key={row.id} row={row} />;
        }
      })}
      <ListItem aria-hidden>
        <Typography>&nbsp;</Typography>
      </ListItem>
    </List>
  );
}

/** The spinner (60 by 60) with "..." under it, centred, before a screen's first answer. */
export function SettingsWaiting() {
  // Centring down the page relies on the parent having a height, as `100%` is measured against it.
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', gap: 1 }}
    >
      <CircularProgress size={60} sx={{ color: TarvixStyles.colorScheme.primary }} />
      <Typography>...</Typography>
    </Box>
  );
}
