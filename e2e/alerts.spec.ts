/*
 * Drives the alert registration form in the browser and judges it from three sides: what the form
 * shows, what `my_alerts` holds in the store, and which voice files lie in the web file system.
 * Tests of the main group start with the form already open over the map; the two smaller groups
 * open it themselves, because their route or page stubs have to be in place first. A stored alert
 * sits in a tree under its type, its year and a running number. Several tests aim at short gaps,
 * such as a tap while a recording is still being written, so the order of their steps and waits
 * matters.
 */
import { expect, test } from '@playwright/test';
import { expectReadable } from './a11y';
import { storedValue, storeValue } from './helpers';
import { FOLDER, POSITION, decodedSeconds, form, formWindow, holdRecord, openForm, openMap, recordButton, takeGpsPosition, toastMessage, voiceFiles, withMicrophone } from './alerts-helpers';
import { mapState, markerPosition } from './map-harness';

// Stands at the top of the file because launch options need a worker of their own, which
// Playwright refuses to set inside a describe group. It holds for the groups below too; the last
// one replaces only `permissions`.
test.use(withMicrophone());

/**
 * The tree's second key, as text because object keys are strings. It comes from the test runner's
 * clock, not from the page.
 */
const year = () => String(new Date().getFullYear());

test.describe('alert registration form', () => {
  // Playwright gives each test a fresh browser context, so no alert or recording is left from
  // another test. The expectations of a key '0' or of exactly one file rest on that.
  test.beforeEach(async ({ page }) => {
    await openMap(page);
    await openForm(page);
  });

  test('a newcomer registers an alert with a position and a voice note, plays it back and finds it stored', async ({ page }) => {
    await expect(form(page).locator('ion-title')).toHaveText('Registrar Alerta');
    const rows = form(page).locator('ion-radio .alerts-type');
    // The order counts as well as the texts: the arrow-key test below steps from the first row and
    // expects to land on "Desmate".
    expect((await rows.allTextContents()).map((t) => t.trim())).toEqual(['Fogo', 'Desmate', 'Exploração ilegal de madeira', 'Garimpo ilegal']);
    await expect(form(page).locator('.position-lines')).toHaveText(/^\s*Latitude:\s*Longitude:\s*$/);
    await page.screenshot({ path: 'test-results/alerts-form.png' });

    await form(page).locator('ion-radio', { hasText: 'Desmate' }).click();
    // The markup in the text is deliberate: the stored description further down must hold the same
    // characters, tags included.
    await form(page).locator('ion-textarea textarea').fill('Clareira nova <b>perto</b> do igarapé');
    await form(page).getByText('Localização do gps').click();
    await expect(toastMessage(page).filter({ hasText: 'Coordenadas obtidas com sucesso!' })).toBeVisible();
    await expect(form(page).locator('.lat')).toHaveText('Latitude: -3.12346');
    await expect(form(page).locator('.lng')).toHaveText('Longitude: -60.10000');

    await holdRecord(page, 2200);
    await expect(form(page).locator('app-voice-player')).toBeVisible();
    await expect(recordButton(page)).toHaveClass(/button-disabled/);
    await expect(form(page).locator('.time-count')).toHaveText('00:02');
    const [file] = await voiceFiles(page);
    expect(file.path).toMatch(new RegExp(`^${FOLDER}/alerta-\\d+\\.mp3$`));
    // An MPEG audio frame, not a container of another format.
    expect([file.head[0], file.head[1] & 0xe0]).toEqual([0xff, 0xe0]);
    // Checks the sound itself, apart from the counter: a hold of 2.2 s must decode to between 1.9
    // and 3 s, which leaves some room for the recorder's start and stop.
    const seconds = await decodedSeconds(page, file.path);
    expect(seconds).toBeGreaterThan(1.9);
    expect(seconds).toBeLessThan(3);
    await page.screenshot({ path: 'test-results/alerts-recorded.png' });

    await form(page).locator('.play-audio').click();
    await expect(form(page).locator('.pause-audio')).toBeVisible();
    // Proof that playback really advances: the slider has to leave its start while the pause
    // button shows.
    await expect.poll(() => form(page).locator('.audio-range').evaluate((r: HTMLInputElement) => Number(r.value))).toBeGreaterThan(500);
    // Nobody presses pause here, so the play button can return only when the note has run out; the
    // slider must then be back at 0.
    await expect(form(page).locator('.play-audio')).toBeVisible({ timeout: 6000 });
    await expect.poll(() => form(page).locator('.audio-range').evaluate((r: HTMLInputElement) => Number(r.value))).toBe(0);

    await form(page).getByText('Gravar dados').click();
    await expect(toastMessage(page).filter({ hasText: 'Registro salvo com sucesso!' })).toBeVisible();
    await expect(form(page)).toHaveCount(0);
    const stored = (await storedValue(page, 'my_alerts')) as Record<string, Record<string, Record<string, unknown>>>;
    const now = new Date();
    // Compares the whole tree, so a second record or another type would fail too. The month is
    // counted from 0, hence the + 1, and nothing is padded: the fifth of March ends in "-3-5".
    // Coordinates are stored as text with five decimals, not as numbers.
    expect(stored).toEqual({
      desmate: {
        [year()]: {
          '0': {
            date: `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`,
            description: 'Clareira nova <b>perto</b> do igarapé',
            audio: { path: file.path, duration: '00:02' },
            coords: { lat: '-3.12346', lng: '-60.10000' },
          },
        },
      },
    });
    // Saving must leave the recording where it was: the same single path as before, neither
    // removed nor copied.
    expect((await voiceFiles(page)).map((f) => f.path)).toEqual([file.path]);

    // The next form starts empty and numbers on.
    await openForm(page);
    // The player of the saved note must not come back with the new form. No recording is made this
    // time, which the last check relies on.
    await expect(form(page).locator('app-voice-player')).toHaveCount(0);
    await form(page).locator('ion-radio', { hasText: 'Desmate' }).click();
    await form(page).getByText('Localização do gps').click();
    await expect(form(page).locator('.lat')).toHaveText('Latitude: -3.12346');
    await form(page).getByText('Gravar dados').click();
    await expect(form(page)).toHaveCount(0);
    const again = (await storedValue(page, 'my_alerts')) as Record<string, Record<string, Record<string, { audio: { path: string } }>>>;
    expect(Object.keys(again['desmate'][year()])).toEqual(['0', '1']);
    // The second alert was saved without a recording, so it must not take over the path of the
    // first one's file.
    expect(again['desmate'][year()]['1'].audio.path).toBe('');
  });

  test('saving without a type or a position shows both notes; each goes with its own fix', async ({ page }) => {
    await form(page).getByText('Gravar dados').click();
    const notes = form(page).locator('.msg-validation');
    // Given an array, `toHaveText` also checks the number and order of the notes, so a note that
    // lingers or comes twice fails here and in the checks below.
    await expect(notes).toHaveText(['Escolha um tipo de alerta', 'Obtenha a localização do alerta']);
    await expect(toastMessage(page)).toHaveCount(0);
    await page.screenshot({ path: 'test-results/alerts-validation.png' });
    await form(page).locator('ion-radio', { hasText: 'Fogo' }).click();
    await expect(notes).toHaveText(['Obtenha a localização do alerta']);
    await form(page).getByText('Gravar dados').click();
    // A second refused save must not bring back the note for the type, which is already chosen.
    await expect(notes).toHaveText(['Obtenha a localização do alerta']);
    await form(page).getByText('Localização do gps').click();
    await expect(notes).toHaveCount(0);
    // Neither of the two refused saves may have written anything, and filling in the form alone
    // does not save.
    expect(await storedValue(page, 'my_alerts')).toBeNull();
  });

  test('the form can be read; only the colours the design gives its kinds and notes fall short', async ({ page }) => {
    // Pressed on an empty form to bring up the validation notes; the recording then brings up the
    // player. Both are thus on screen when the contrast is checked.
    await form(page).getByText('Gravar dados').click();
    await holdRecord(page, 800);
    await expect(form(page).locator('app-voice-player')).toBeVisible();
    // With no `include`, the check looks at the topmost overlay, here the form's window, and not
    // at the map under it. Each allowance names both colours, so both must match: white on
    // `#f34c4c` passes, while white on any other low-contrast background still fails.
    await expectReadable(page, {
      allow: [
        { fg: '#ffffff', bg: '#f34c4c', reason: 'the note at the top, white on `danger`' },
        { fg: '#f34c4c', bg: '#ffffff', reason: 'the two validation notes in `danger`' },
        { fg: '#f45e5e', bg: '#ffffff', reason: '"Fogo" in `danger90`' },
        { fg: '#ff9143', bg: '#ffffff', reason: '"Desmate" in `orange`' },
        { fg: '#f8b82f', bg: '#ffffff', reason: '"Exploração ilegal de madeira" in `orangefosco`' },
        { fg: '#c58839', bg: '#ffffff', reason: '"Garimpo ilegal" in `orange85`' },
      ],
    });
  });

  test('a press on "Gravar dados" animates no shadow, which would repaint the page at every frame while the save waits', async ({ page }) => {
    const native = form(page).locator('ion-button.save button.button-native');
    // The computed value is one comma-separated string, so it is split into names before they are
    // compared.
    const animated = await native.evaluate((el) => getComputedStyle(el).transitionProperty.split(/,\s*/));
    expect(animated).not.toContain('box-shadow');
    // Keeps the check above from passing for nothing: a transition on `all` or `none` would not
    // list `box-shadow` either, but it fails here.
    expect(animated).toContain('background-color');
  });

  test('a type chosen with the arrow keys clears the type note, and the alert saves under it', async ({ page }) => {
    await form(page).getByText('Gravar dados').click();
    const notes = form(page).locator('.msg-validation');
    await expect(notes).toHaveText(['Escolha um tipo de alerta', 'Obtenha a localização do alerta']);
    // Focus alone, without a click, so that the choice is made by the keyboard: one step down from
    // "Fogo" is "Desmate".
    await form(page).locator('ion-radio').first().focus();
    await page.keyboard.press('ArrowDown');
    await expect(form(page).locator('ion-radio', { hasText: 'Desmate' })).toHaveClass(/radio-checked/);
    await expect(notes).toHaveText(['Obtenha a localização do alerta']);
    await form(page).getByText('Localização do gps').click();
    await expect(notes).toHaveCount(0);
    await form(page).getByText('Gravar dados').click();
    await expect(form(page)).toHaveCount(0);
    // The only key is the type reached by the arrow, not the one that had the focus first.
    expect(Object.keys((await storedValue(page, 'my_alerts')) as object)).toEqual(['desmate']);
  });

  test('a tap on the record button only tells to hold it; the trash removes the recording and its file', async ({ page }) => {
    // `click` lets go right after pressing, with no hold between, which makes it the short tap
    // this test needs.
    await recordButton(page).click();
    await expect(toastMessage(page).filter({ hasText: 'Pressione e segure para gravar.' })).toBeVisible();
    expect(await voiceFiles(page)).toEqual([]);
    await holdRecord(page, 1200);
    await expect(form(page).locator('app-voice-player')).toBeVisible();
    expect(await voiceFiles(page)).toHaveLength(1);
    await form(page).locator('.trash-audio').click();
    await expect(form(page).locator('app-voice-player')).toHaveCount(0);
    await expect(recordButton(page)).not.toHaveClass(/button-disabled/);
    // Polled because the file may go a moment after the player has left the form.
    await expect.poll(() => voiceFiles(page)).toEqual([]);
  });

  test('closing the form deletes its recording; the back button closes it too', async ({ page }) => {
    await holdRecord(page, 1200);
    await expect(form(page).locator('app-voice-player')).toBeVisible();
    await form(page).locator('.close-form').click();
    await expect(form(page)).toHaveCount(0);
    await expect.poll(() => voiceFiles(page)).toEqual([]);
    await openForm(page);
    // Stands for the phone's back button, which a desktop browser lacks: Cordova reports it as a
    // `backbutton` event on `document`.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(form(page)).toHaveCount(0);
    // The back button must close the form only; the page with the menu has to stay.
    await expect(page.locator('page-menu')).toHaveCount(1);
  });

  test('a save or a close tapped the moment the button is let go: the alert keeps its voice note, the closed form leaves no file', async ({ page }) => {
    /** Holds the record button, lets go and at once taps `then`, before the file can have been written. */
    const recordAndTap = async (then: ReturnType<typeof form>) => {
      // A toast left over from the GPS step would lie over the record button and catch the press.
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
      // Both places are measured before the press, so that nothing has to be looked up between
      // letting go and tapping.
      const button = (await recordButton(page).boundingBox())!;
      const target = (await then.boundingBox())!;
      await page.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
      await page.mouse.down();
      await expect(recordButton(page)).toContainText('Gravando...');
      await page.waitForTimeout(1500);
      await page.mouse.up();
      // Clicks at bare coordinates on purpose: a locator's `click` first waits for its target to
      // be visible, stable and enabled, which could give the file time to be written and close the
      // gap under test.
      await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);
      await expect(form(page)).toHaveCount(0);
    };
    // Type and position come first, since a save without them is refused and the form would never
    // close.
    await form(page).locator('ion-radio', { hasText: 'Fogo' }).click();
    await takeGpsPosition(page);
    await recordAndTap(form(page).getByText('Gravar dados'));
    await expect.poll(() => voiceFiles(page)).toHaveLength(1);
    const [file] = await voiceFiles(page);
    const stored = (await storedValue(page, 'my_alerts')) as Record<string, Record<string, Record<string, { audio: { path: string } }>>>;
    // The save was tapped before the file had to exist, yet the alert must name exactly the file
    // that was written.
    expect(stored['fogo'][year()]['0'].audio.path).toBe(file.path);

    await openForm(page);
    await recordAndTap(form(page).locator('.close-form'));
    // The second recording is written a moment after the form has gone, and then removed.
    await page.waitForTimeout(1000);
    // Without the wait before it, this poll could succeed at once, as the first alert's file
    // already lies there alone. The closed form's recording has to go and the saved alert's has to
    // stay.
    await expect.poll(async () => (await voiceFiles(page)).map((f) => f.path)).toEqual([file.path]);
  });

  test('the back button while the record button is still held closes the form and leaves no file', async ({ page }) => {
    const button = (await recordButton(page).boundingBox())!;
    await page.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
    await page.mouse.down();
    await expect(recordButton(page)).toContainText('Gravando...');
    await page.waitForTimeout(1200);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(form(page)).toHaveCount(0);
    // Let go only after the form has gone, so the recording must end without the button's release.
    await page.mouse.up();
    // An empty folder would satisfy the poll at once; the wait gives a file written late the time
    // to show up.
    await page.waitForTimeout(1000);
    await expect.poll(() => voiceFiles(page)).toEqual([]);
  });

  test('a position picked on the map: the form slides down, the pick marker\'s window sends it back up with the position', async ({ page }) => {
    await form(page).locator('ion-radio', { hasText: 'Garimpo ilegal' }).click();
    // A refused save first, to bring up the position note; its absence at the end then shows that
    // a picked position clears it.
    await form(page).getByText('Gravar dados').click();
    await expect(form(page).locator('.msg-validation')).toHaveText(['Obtenha a localização do alerta']);
    await form(page).getByText('Localização no map').click();
    // At 80% the form leaves the upper part of the screen to the map. The tap below, at 40% of the
    // map's height, therefore meets the map and not the form.
    await expect.poll(() => formWindow(page).evaluate((m) => m.style.top)).toBe('80%');
    await expect(toastMessage(page).filter({ hasText: 'Clique no mapa, no local que deseja obter as coordenadas!' })).toBeVisible();
    // The map takes taps again, and the form has finished sliding.
    await expect.poll(async () => (await mapState(page))?.clickable).toBe(true);
    await formWindow(page).evaluate((m) => Promise.all(m.getAnimations().map((a) => a.finished)));
    const map = (await page.locator('page-map #map').boundingBox())!;
    // The uncovered top of the map.
    await page.mouse.click(map.x + map.width / 2, map.y + map.height * 0.4);
    const window = page.locator('page-map .native-map-info');
    await expect(window.locator('.native-map-info-title')).toHaveText('Clique aqui para obter a localização.');
    await page.screenshot({ path: 'test-results/alerts-map-pick.png' });
    // Read before the window is tapped, while the marker is surely still up. The form is compared
    // with where the marker really stands, not with a position worked out from the pixel tapped.
    const stands = await markerPosition(page, 'Clique aqui para obter a localização.');
    await window.click();
    await expect.poll(() => formWindow(page).evaluate((m) => m.style.top)).toBe('0%');
    // Anchored at both ends because the GPS toast has the same words with an exclamation mark; a
    // plain string matches parts of a text and would accept either.
    await expect(toastMessage(page).filter({ hasText: /^Coordenadas obtidas com sucesso$/ })).toBeVisible();
    await expect(form(page).locator('.lat')).toHaveText(`Latitude: ${stands.lat.toFixed(5)}`);
    await expect(form(page).locator('.lng')).toHaveText(`Longitude: ${stands.lng.toFixed(5)}`);
    await expect(form(page).locator('.msg-validation')).toHaveCount(0);
    await form(page).getByText('Gravar dados').click();
    await expect(form(page)).toHaveCount(0);
    const stored = (await storedValue(page, 'my_alerts')) as Record<string, Record<string, Record<string, { coords: unknown }>>>;
    // The key for "Garimpo ilegal" is in lower case with a hyphen, unlike the label on the row.
    expect(stored['garimpo-ilegal'][year()]['0'].coords).toEqual({ lat: stands.lat.toFixed(5), lng: stands.lng.toFixed(5) });
  });

  test('a second press the moment the first is let go records nothing over the note being written', async ({ page }) => {
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
    const box = (await recordButton(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(recordButton(page)).toContainText('Gravando...');
    await page.waitForTimeout(1500);
    await page.mouse.up();
    // Follows the release with no check between, to fall into the time when the first note is
    // still being written.
    await page.mouse.down();
    await page.waitForTimeout(1200);
    // Checked after the second press has been held for 1.2 s; straight after pressing it would
    // pass even if a recording were about to start.
    await expect(recordButton(page)).not.toContainText('Gravando...');
    await page.mouse.up();
    await expect(form(page).locator('app-voice-player')).toBeVisible();
    await page.waitForTimeout(1000);
    const files = await voiceFiles(page);
    expect(files).toHaveLength(1);
    const seconds = await decodedSeconds(page, files[0].path);
    // The limits tell the first note from the wrong outcomes: it was held for 1.5 s, whereas the
    // second press alone would give about 1.2 s and both together about 2.7 s.
    expect(seconds).toBeGreaterThan(1.3);
    expect(seconds).toBeLessThan(2.5);
  });

  test('"Gravar dados" tapped while the trash is removing the note saves the alert without it', async ({ page }) => {
    await form(page).locator('ion-radio', { hasText: 'Fogo' }).click();
    await takeGpsPosition(page);
    await holdRecord(page, 800);
    await expect(form(page).locator('app-voice-player')).toBeVisible();
    // Both taps in one go, before the removal can have ended.
    await form(page).evaluate((el) => {
      // Both handlers run one after the other within the same script call, so no promise callback
      // of the removal can run in between. Two Playwright clicks would leave a gap in which it
      // could finish.
      el.querySelector<HTMLElement>('.trash-audio')!.click();
      el.querySelector<HTMLElement>('ion-button.save')!.click();
    });
    await expect(form(page)).toHaveCount(0);
    const stored = (await storedValue(page, 'my_alerts')) as Record<string, Record<string, Record<string, { audio: { path: string } }>>>;
    expect(stored['fogo'][year()]['0'].audio.path).toBe('');
    await expect.poll(() => voiceFiles(page)).toEqual([]);
  });

  test('a GPS allowed the approximate location only: the no-permission dialog, and no position in the form', async ({ page, context }) => {
    // Keeps the usual coordinates and changes only the accuracy, to 2500 m: the position is there,
    // but too coarse to be accepted.
    await context.setGeolocation({ ...POSITION, accuracy: 2500 });
    await form(page).getByText('Localização do gps').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('GPS: Sem permissão');
    // No indicator is left seeking under the dialog.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/alerts-approximate-gps.png', animations: 'disabled' });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(form(page).locator('.position-lines')).toHaveText(/^\s*Latitude:\s*Longitude:\s*$/);
    await form(page).locator('ion-radio', { hasText: 'Fogo' }).click();
    await form(page).getByText('Gravar dados').click();
    // The refused position must count as none at all, so the save stops at the same note as on a
    // form never located.
    await expect(form(page).getByText('Obtenha a localização do alerta')).toBeVisible();
    expect(await storedValue(page, 'my_alerts')).toBeNull();
  });

  test('a store whose value is not a tree is not written over: an error toast, and the form stays with its recording', async ({ page }) => {
    // Written while the form is already open, so the save itself has to notice that the value is
    // no tree.
    await storeValue(page, 'my_alerts', 'not a tree');
    await form(page).locator('ion-radio', { hasText: 'Fogo' }).click();
    await takeGpsPosition(page);
    await holdRecord(page, 800);
    await expect(form(page).locator('app-voice-player')).toBeVisible();
    await form(page).getByText('Gravar dados').click();
    await expect(toastMessage(page).filter({ hasText: 'Não foi possível salvar o registro. Tente novamente!' })).toBeVisible();
    // Asked only once the error toast is up; earlier, the absence of a success toast would prove
    // nothing.
    await expect(toastMessage(page).filter({ hasText: 'Registro salvo com sucesso!' })).toHaveCount(0);
    await expect(form(page).locator('app-voice-player')).toBeVisible();
    expect(await storedValue(page, 'my_alerts')).toBe('not a tree');
    // The file has to survive the failed save, since the form still offers it for another try.
    expect(await voiceFiles(page)).toHaveLength(1);
  });
});

test.describe('alert registration form whose encoder cannot load', () => {
  test('the release says the recording failed, and no voice note is kept or saved', async ({ page }) => {
    // As offline before the encoder's code was kept: its worker's script does not come.
    await page.route('**/worker-*.js', (route) => route.abort('internetdisconnected'));
    // Opened only after the route is set, as a worker script fetched earlier would escape it.
    // `withMicrophone` blocks service workers, so none can answer the request past the route.
    await openMap(page);
    await openForm(page);
    await holdRecord(page, 1200);
    await expect(toastMessage(page).filter({ hasText: 'Falha ao tentar finalizar a gravação.' })).toBeVisible();
    await expect(form(page).locator('app-voice-player')).toHaveCount(0);
    // The failed recording must not lock the button, as a finished one does: another try has to be
    // possible.
    await expect(recordButton(page)).not.toHaveClass(/button-disabled/);
    expect(await voiceFiles(page)).toEqual([]);
  });
});

test.describe('alert registration form without the microphone', () => {
  // Replaces the file's list of permissions instead of adding to it, which drops the microphone
  // and keeps the GPS.
  test.use({ permissions: ['geolocation'] });

  test('a refused microphone: the no-permission dialog, nothing recorded', async ({ page }) => {
    // An init script runs before the page's own scripts, so the app never meets the real
    // microphone functions.
    await page.addInitScript(() => {
      const refuse = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
      Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { value: refuse });
      // Not granted: the devices show without their names.
      Object.defineProperty(navigator.mediaDevices, 'enumerateDevices', {
        value: () => Promise.resolve([{ kind: 'audioinput', label: '', deviceId: '', groupId: '' }]),
      });
      // Bound to its owner because the browser's `query` throws when called without it. Only the
      // microphone gets the made-up answer; other permissions, such as the GPS, still go to the
      // browser.
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (d: PermissionDescriptor) =>
        d.name === ('microphone' as PermissionName) ? Promise.resolve({ state: 'prompt' } as PermissionStatus) : query(d);
    });
    await openMap(page);
    await openForm(page);
    // Pressed by hand because `holdRecord` waits for "Gravando...", which is not to be expected
    // when the microphone is refused.
    const box = (await recordButton(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Gravar áudio: Sem permissão');
    await expect(dialog.locator('.alert-message')).toHaveText(
      'Para dar permissão de gravar áudio, você pode acessar em seu celular: configurações->Apps->DIDUDU VIRELDA->Permissions e ativa "Microphone" e "Storage"',
    );
    // The dialog has come up while the button was still held; letting go afterwards must not leave
    // the form recording.
    await page.mouse.up();
    await expect(recordButton(page)).not.toContainText('Gravando...');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(form(page).locator('app-voice-player')).toHaveCount(0);
    expect(await voiceFiles(page)).toEqual([]);
  });
});
