/*
 * Renders the tool card in its two kinds, `count` and `measure`, and checks the text, icons and
 * outputs of each. `render` sets the inputs by name before the first change detection, then hands
 * back the element and a `text` reader that works for either kind.
 */
import { TestBed } from '@angular/core/testing';
import { registerIcons } from '../../icons';
import { ToolCardComponent } from './tool-card';

function render(inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(ToolCardComponent);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Queries anew at each call; null means that neither kind's text element is there.
  return { fixture, el, text: () => el.querySelector('.count-text, .measure-value')?.textContent ?? null };
}

describe('ToolCardComponent', () => {
  beforeAll(() => registerIcons());

  // The texts are compared untrimmed, leading space included. On `Seca` both text and glyph are
  // absent, yet the two action icons are still expected.
  it.each<[string, string | null, string | null]>([
    ['FocosCalor', ' 1234 foco(s) de calor.', 'icon-fogo'],
    ['Desmatamento', ' 1234 alerta(s) de desmate.', 'icon-desmatamento-4'],
    ['Seca', null, null],
  ])('the count card on the %s tab', (theme, text, glyph) => {
    const { el, text: shown } = render({ kind: 'count', count: 1234, theme });
    expect(shown()).toBe(text);
    // Both sides come to true when the glyph is right, and to null when no glyph is expected and
    // no `i.count-icon` exists; a stray icon would give false.
    expect(el.querySelector('i.count-icon')?.classList.contains(glyph ?? '') ?? null).toBe(glyph && true);
    const icons = Array.from(el.querySelectorAll('ion-label.count-row ion-icon'));
    expect(icons.map((icon) => [icon.getAttribute('name'), icon.getAttribute('color'), icon.getAttribute('aria-label'), icon.classList.contains('close')])).toEqual([
      ['trash', 'danger85', 'Remover o último ponto', false],
      ['close', 'danger85', 'Finalizar contar pontos', true],
    ]);
  });

  it('the measure card shows its text; its icons undo a point and end the tool, each once', () => {
    const { fixture, el, text } = render({ kind: 'measure', measure: '1,5 km' });
    expect(text()).toBe('1,5 km');
    expect(el.querySelector('.count-row, ion-item')).toBeNull();
    const undone = vi.fn();
    const closed = vi.fn();
    fixture.componentInstance.removePoint.subscribe(undone);
    fixture.componentInstance.closeTool.subscribe(closed);
    const [trash, close] = Array.from(el.querySelectorAll<HTMLElement>('.measure-row ion-icon'));
    expect([trash.getAttribute('color'), close.getAttribute('color'), close.getAttribute('aria-label'), close.classList.contains('close')]).toEqual([
      'graydark6',
      'danger',
      'Finalizar o cálculo',
      false,
    ]);
    trash.click();
    // Both counts are checked after each click, so an icon that fired the other's output, or its
    // own twice, would fail.
    expect([undone.mock.calls.length, closed.mock.calls.length]).toEqual([1, 0]);
    close.click();
    expect([undone.mock.calls.length, closed.mock.calls.length]).toEqual([1, 1]);
  });
});
