import { Injectable } from '@angular/core';

/** One land as listed from the boundary file: the feature's properties, held whole. */
export interface LandItem {
  id: number | string;
  nome: string;
  [property: string]: unknown;
}

/** A land's id is a number or a non-blank text: it becomes a request parameter and a store key. */
export function hasLandId(id: unknown): id is LandItem['id'] {
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');
}

/** The land the user is working on, and the list of every land. */
@Injectable({ providedIn: 'root' })
export class Parameters {
  id_ti: LandItem['id'] = 0;
  nome_ti = '';
  all_items_tis: LandItem[] = [];
  /** The boundary file as read once in this run, so the map draws each new land without reading it again. */
  boundaries?: unknown;

  setIdTi(id: LandItem['id']): void {
    this.id_ti = id;
  }

  getIdTi(): LandItem['id'] {
    return this.id_ti;
  }

  setNameTi(nome: string): void {
    this.nome_ti = nome;
  }

  getNameTi(): string {
    return this.nome_ti;
  }

  setAllItemsTis(all: LandItem[]): void {
    this.all_items_tis = all;
  }

  getAllItemsTis(): LandItem[] {
    return this.all_items_tis;
  }
}
