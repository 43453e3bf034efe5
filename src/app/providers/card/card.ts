import { Injectable } from '@angular/core';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import type { PanEvent } from '../../platform/screen/pan-gesture';

/** What a raiser hands over to show a notification card. */
export interface CardParameters {
  /** Selector of the element that receives the card's mask. */
  target: string;
  /** Card name: its element's second class and its mask's id. */
  card: string;
  /** Entry animation class. */
  effect: string;
  /** Milliseconds on screen; Infinity for no limit. */
  time: number;
}


const EXIT_CLASSES = ['fadeOutLeft', 'fadeOutRight', 'fadeOutUp'];
const SWIPE_RIGHT_THRESHOLD_PX = 80;
const MASK_POLL_MS = 10;
const MASK_LIFETIME_MS = 2000;
const RESET_DELAY_MS = 1500;
/** A card not built within this time is no longer wanted: its mask is not laid. */
const MASK_WAIT_LIMIT_MS = 30000;
/** Keeps a card that has left out of sight until its flag rebuilds it afresh. */
export const SPENT_CLASS = 'card-spent';

/** Moves the notification cards over the map: entry, mask, timed exit, swipes and "Entendi". */
@Injectable({ providedIn: 'root' })
export class Card {
  timesCards: Record<string, number> = {};
  effectCards: Record<string, string> = {};
  timeoutHideNotification: Record<string, ReturnType<typeof setTimeout> | undefined> = {};

  private maskWaits: Record<string, ReturnType<typeof setInterval> | undefined> = {};

  constructor(public storage: KeyValueStore) {}

  setParametersCard(parameters: CardParameters): void {
    const { card, effect, time, target } = parameters;
    this.timesCards[card] = time;
    this.effectCards[card] = effect;
    cardElement(card)?.classList.add(effect);
    this.addMaskCard(target, card);
    clearTimeout(this.timeoutHideNotification[card]);
    if (Number.isFinite(time)) this.hideNotification(card);
  }

  /** A short-lived transparent strip under the card, laid as soon as the card can be measured. */
  addMaskCard(target: string, card: string): void {
    document.getElementById(card)?.remove();
    clearInterval(this.maskWaits[card]);
    const startedAt = Date.now();
    const wait = setInterval(() => {
      const element = cardElement(card);
      if (!element) {
        if (Date.now() - startedAt > MASK_WAIT_LIMIT_MS) clearInterval(wait);
        return;
      }
      clearInterval(wait);
      const container = document.querySelector(target);
      if (!container) return;
      const marginTop = parseFloat(getComputedStyle(element).marginTop) || 0;
      const top = element.offsetTop - marginTop;
      const height = element.offsetHeight;
      const mask = document.createElement('div');
      mask.id = card;
      Object.assign(mask.style, {
        position: 'absolute',
        top: `${15 + top + height}px`,
        left: '0',
        width: '100%',
        height: `${height}px`,
        background: 'transparent',
      });
      container.appendChild(mask);
      setTimeout(() => mask.remove(), MASK_LIFETIME_MS);
    }, MASK_POLL_MS);
    this.maskWaits[card] = wait;
  }

  setGesturePan(event: PanEvent, card: string): void {
    clearTimeout(this.timeoutHideNotification[card]);
    const element = cardElement(card);
    if (!element) return;
    element.style.left = `${event.deltaX}px`;
    if (!event.isFinal) return;
    element.classList.remove(this.effectCards[card]);
    element.classList.add(event.deltaX <= SWIPE_RIGHT_THRESHOLD_PX ? 'fadeOutLeft' : 'fadeOutRight');
    this.resetCardNotification(card);
  }

  gotIt(type: string, card: string): void {
    const element = cardElement(card);
    element?.classList.remove(this.effectCards[card]);
    element?.classList.add('fadeOutUp');
    this.resetCardNotification(card);
    clearTimeout(this.timeoutHideNotification[card]);
    if (type !== '') this.storage.set(type, false).catch(() => undefined);
  }

  hideNotification(card: string): void {
    this.timeoutHideNotification[card] = setTimeout(() => {
      const element = cardElement(card);
      if (!element) return;
      element.classList.remove(this.effectCards[card]);
      element.classList.add('fadeOutUp');
      this.resetCardNotification(card);
    }, this.timesCards[card]);
  }

  /** Resets the element that left, not one built afresh meanwhile under the same name. */
  resetCardNotification(card: string): void {
    const element = cardElement(card);
    setTimeout(() => {
      if (!element?.isConnected) return;
      element.classList.remove(...EXIT_CLASSES);
      element.classList.add(SPENT_CLASS, this.effectCards[card]);
      element.style.left = '-25px';
    }, RESET_DELAY_MS);
  }
}

function cardElement(card: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.card-notification.${card}`);
}
