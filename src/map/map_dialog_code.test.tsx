// The map's code fetched on first opening: a failed fetch is not remembered. In a file of its own,
// so that no other test has loaded the code first.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { BasicFunction } from '../common/basic_function';
import { useBuildContext } from '../common/ui/build_context';
import { RouteStop } from '../data/route_stop';
import { MapDialog } from './map_dialog';
import { installPlatform } from '../platform/current';
import { createFakePlatform } from '../platform/fake';
import { renderInShell, testAppContext } from '../testing/render';

const code = vi.hoisted(() => ({ reachable: false, asked: 0 }));
vi.mock('./embedded_map', () => ({
  // Read when the import settles: offline, the chunk does not come.
  get EmbeddedMap() {
    code.asked++;
    if (!code.reachable) throw new TypeError('Failed to fetch dynamically imported module');
    return () => <div role="img" aria-label="Embedded map" />;
  },
}));

const stop = new RouteStop('KVL', '1', 'S3', 3, 1, 'N1', 'O3', 22.28, 114.16);
stop.stopName = 'Central Pier';

// Once: the code, fetched, is kept for the rest of the file.
it('a map whose code cannot be fetched shows the no-data piece in the active language and Close; the next opening asks again', async () => {
  const [localeTag, noData, close] = ['zh-HK', '未能下載資料', '關閉'];
  code.reachable = false;
  const fake = createFakePlatform();
  installPlatform(fake);
  const results: Promise<boolean | undefined>[] = [];
  function Opener() {
    const context = useBuildContext();
    const open = () =>
      results.push(
        BasicFunction.displayDialog<boolean>(
          context,
          <MapDialog
            bound="O"
            rdv="1-A-1"
            routeStop={stop}
            hasGoogleMaps
            hasAppleMaps={false}
            hasPetalMaps={false}
          />,
        ),
      );
    return (
      <button type="button" onClick={open}>
        Open
      </button>
    );
  }
  const view = renderInShell(<Opener />, localeTag, testAppContext(fake, {}, localeTag));
  fireEvent.click(screen.getByRole('button', { name: 'Open' }));
  const dialog = await screen.findByRole('dialog');
  await waitFor(() => expect(dialog).toHaveTextContent(noData));
  fireEvent.click(within(dialog).getByRole('button', { name: close }));
  await expect(results[0]).resolves.toBe(false);

  code.reachable = true;
  fireEvent.click(screen.getByRole('button', { name: 'Open' }));
  expect(
    await within(await screen.findByRole('dialog')).findByRole('img', { name: 'Embedded map' }),
  ).toBeVisible();
  expect(screen.getByRole('dialog')).not.toHaveTextContent(noData);
  expect(code.asked).toBe(2);
  view.unmount();
});
