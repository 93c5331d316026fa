// Draws the route stack above the home screen, and the snack bar.

import { Box, Dialog, Snackbar, SnackbarContent } from '@mui/material';
import { Fragment, useMemo, type ReactNode } from 'react';
import type { BuildContext } from '../../platform/buildContext';
import type { AppMessenger } from './appMessenger';
import type { AppNavigator, Route } from './appNavigator';
import { BuildContextScope, useNotifier } from './buildContextScope';
import { toastSx } from './tarvixToast';

function RouteView({ route, base, navigator }: { route: Route; base: BuildContext; navigator: AppNavigator }) {
  // The builder gets the base context plus a closeRoute that removes this route by its id, so it
  // still closes the right one when another route lies above it. The memo keeps the same object
  // through redraws while base, navigator and id stay the same; a fresh one each time would redraw
  // the views that read it through useBuildContext.
  const context = useMemo<BuildContext>(
    () => ({ ...base, closeRoute: () => navigator.remove(route.id) }),
    [base, navigator, route.id],
  );
  const content = route.builder(context);
  // A page is a fixed box whose z-index grows with the route's id, so of two pages the one with
  // the higher id covers the other: id 3 gives 1203, id 4 gives 1204.
  if (route.kind === 'page') {
    return (
      <BuildContextScope value={context}>
        <Box sx={{ position: 'fixed', inset: 0, bgcolor: 'background.paper', overflow: 'auto', zIndex: 1200 + route.id }}>
          {content}
        </Box>
      </BuildContextScope>
    );
  }
  return <BuildContextScope value={context}>{wrapDialog(content, route, navigator)}</BuildContextScope>;
}

/** A builder may give its own Dialog; bare content gets one. A tap outside closes it only when allowed. */
function wrapDialog(content: ReactNode, route: Route, navigator: AppNavigator): ReactNode {
  // Wrapping a builder's own Dialog would nest two modals. The barrier options take effect only on
  // the Dialog made below, so a builder that returns its own must set its backdrop itself.
  if (isDialogElement(content)) return content;
  return (
    <Dialog
      open
      onClose={() => {
        if (route.options.barrierDismissible) navigator.remove(route.id);
      }}
      slotProps={route.options.transparentBarrier ? { backdrop: { sx: { backgroundColor: 'transparent' } } } : undefined}
    >
      {content}
    </Dialog>
  );
}

function isDialogElement(node: ReactNode): boolean {
  // Matches only an element made directly from MUI's Dialog; a component that renders a Dialog
  // inside itself does not match and is wrapped.
  return typeof node === 'object' && node !== null && 'type' in node && node.type === Dialog;
}

export function NavigatorHost({
  base,
  navigator,
  messenger,
}: {
  base: BuildContext;
  navigator: AppNavigator;
  messenger: AppMessenger;
}) {
  // Routes and queue are read straight from these two objects during the draw, so without the
  // subscriptions a change in them would not reach the screen.
  useNotifier(navigator);
  useNotifier(messenger);
  const shown = messenger.queue[0];
  return (
    <Fragment>
      {navigator.routes.map((route) => (
        <RouteView key={route.id} route={route} base={base} navigator={navigator} />
      ))}
      <Snackbar
        key={shown?.id}
        open={shown !== undefined}
        autoHideDuration={shown?.persistent ? null : 4000}
        onClose={(_event, reason) => {
          // A tap elsewhere leaves the toast up; the timeout or Escape removes it by id, which
          // brings the next in the queue to the front. Keying the Snackbar by that id gives the
          // next toast a full 4 s of its own.
          if (reason !== 'clickaway' && shown) messenger.dismiss(shown.id);
        }}
      >
        <SnackbarContent role="status" sx={{ ...toastSx, whiteSpace: 'pre-line' }} message={shown?.text ?? ''} />
      </Snackbar>
    </Fragment>
  );
}
