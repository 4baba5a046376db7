/*
 * Navigates a real router through the app's own route table and reads the resulting document
 * title. The screens are swapped for an empty component, but path and data stay, and from these
 * PageTitleStrategy finds the screen's name. AppNavigation is the real service on top of a
 * NavController reduced to forward navigation, so parameters handed to a screen take the same way
 * as in the app.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, TitleStrategy, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppNavigation } from '../services/app-navigation.service';
import { configureTestBed } from '../testing/test-providers';
import { routes } from '../startup/routes';
import { PageTitleStrategy } from './page-title';

/**
 * Replaces the screens of all routes that have one. Their lazy loaders are cleared at the same
 * time, as the router refuses a route with both a component and a loader.
 */
@Component({ template: '' })
class Blank {}

// The app's own paths and screen names, each drawing nothing.
const blankRoutes = routes.map((route) => (route.loadComponent || route.component ? { ...route, loadComponent: undefined, component: Blank } : route));

describe('document title', () => {
  let router: Router;
  let navigation: AppNavigation;

  beforeEach(() => {
    configureTestBed({
      providers: [
        provideRouter([{ path: 'ohne-namen', component: Blank }, ...blankRoutes]),
        { provide: TitleStrategy, useClass: PageTitleStrategy },
        {
          provide: NavController,
          useValue: { navigateForward: (url: string, extras: object) => router.navigateByUrl(url, extras) },
        },
      ],
    });
    // The NavController above reads this variable only when a navigation runs, so assigning it
    // after the providers are set up is early enough.
    router = TestBed.inject(Router);
    navigation = TestBed.inject(AppNavigation);
  });

  it.each([
    ['/accueil', 'Neueste Anzeigen – Varnolia'],
    ['/login', 'Anmelden – Varnolia'],
    ['/an/add', 'Anzeige aufgeben – Varnolia'],
    ['/an/17', 'Anzeige bearbeiten – Varnolia'],
    ['/messages', 'Meine Nachrichten – Varnolia'],
    ['/recherches', 'Gespeicherte Suchen – Varnolia'],
    ['/vus-recemment', 'Zuletzt angesehen – Varnolia'],
    ['/parametres', 'Einstellungen – Varnolia'],
    ['/filtre', 'Filter – Varnolia'],
    ['/spinner', 'Wird geladen – Varnolia'],
    // A deep link hands no ad: the screen is named for what it shows.
    ['/annonce/5', 'Anzeige – Varnolia'],
    ['/ohne-namen', 'Varnolia'],
  ])('%s is titled %j', async (url, title) => {
    // The title is set before this promise resolves. For /an/:id the parameter decides: "add"
    // gives the title for a new ad, 17 the one for editing.
    await router.navigateByUrl(url);
    expect(document.title).toBe(title);
  });

  it("names the detail after the ad handed to it, and every screen's title is free of code names", async () => {
    await navigation.push('DetailPage', { id: 5, item: { id: 5, titre: 'Golf Variant 1.6 TDI' } });
    expect(document.title).toBe('Golf Variant 1.6 TDI – Varnolia');
    for (const route of blankRoutes.filter((r) => r.data)) {
      // With the parameter filled in, an/:id becomes /an/add, a path the router can match.
      await router.navigateByUrl('/' + String(route.path).replace(':id', 'add'));
      expect(document.title).not.toMatch(/Page|Component|Account|Spinner/);
    }
  });
});
