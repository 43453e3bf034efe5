/*
 * Checks the drought panel through its rendered text and its dismiss calls. Each case renders its
 * own panel with the inputs it names, and the test bed is reset afterwards. One test covers what
 * is shown, the other closing and the ready step.
 */
import { TestBed } from '@angular/core/testing';
import { renderPanel } from '../../../testing/panel-testing';
import { ModalSecaPage } from './modal-seca';

describe('ModalSecaPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  // Titles are compared after trim(), so for the empty name a space left after the dash does not
  // count.
  it.each([
    ['Jacaúna', 'SECA - Jacaúna'],
    ['', 'SECA -'],
  ])('with the name %j shows the title %j, its fixed texts and two Close buttons', async (name, title) => {
    const { fixture } = await renderPanel(ModalSecaPage, { id_ti: 5438, name_ti: name });
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe(title);
    expect(el.querySelector('ion-list-header')?.textContent?.trim()).toBe('SECA...');
    expect(el.querySelector('.seca-text')?.textContent?.trim()).toBe('Seca...');
    expect([...el.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual(['Close', 'Close']);
  });

  it('either Close button closes it; it listens to no topic and its ready step changes nothing', async () => {
    const { fixture, modalCtrl, events, becomeReady, text, dialogs } = await renderPanel(ModalSecaPage, { name_ti: 'X' });
    // No id_ti was passed in, so the field's own default shows.
    expect(fixture.componentInstance.id_ti).toBe(0);
    // Must be read before becomeReady(), or the text would be compared with itself.
    const before = text();
    await becomeReady();
    expect(text()).toBe(before);
    expect(events.subscriberCount('modal:close-button-back')).toBe(0);
    const buttons = (fixture.nativeElement as HTMLElement).querySelectorAll('ion-button');
    for (const button of buttons) button.dispatchEvent(new Event('click'));
    // One click per button: a Close button that is not wired up leaves the count short of 2.
    expect(modalCtrl.dismiss).toHaveBeenCalledTimes(2);
    expect(dialogs.alert).not.toHaveBeenCalled();
  });
});
