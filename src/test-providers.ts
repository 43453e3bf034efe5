/*
 * Supplies Angular with zone-driven change detection and Ionic's default configuration.
 */
import { provideZoneChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';

/**
 * Needs zone.js loaded before an injector creates the zone.
 */
export default [provideZoneChangeDetection(), provideIonicAngular({})];
