/*
 * Runs the same inputs through the code the order form uses and the code the server uses, and
 * expects one answer from both. Delivery areas are compared by calling the two lookup functions
 * directly with the same list and point. E-mail addresses go through the form's own check and
 * through a real sign-up request to a server started for that group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { findServiceArea } from '../../protocol/delivery-area.js';
import { isEmailForm } from '../../src/pages/personal/login/login-form';
import { findArea } from '../shop/geo.js';
import { fresh } from './helpers.js';

// The form shows a price and a verdict; the back end charges and refuses. Both must say the same.

const square = (south: number, west: number, north: number, east: number) => [
  { lat: south, lng: west },
  { lat: south, lng: east },
  { lat: north, lng: east },
  { lat: north, lng: west },
];

// Two areas meeting along latitude 55.72; the northern one comes first in the list.
const north = { id: 1, price: 840, coords: JSON.stringify(square(55.72, 37.58, 55.74, 37.6)) };
/**
 * Its top edge is the bottom edge of `north`, so a point at 55.72 touches both squares and the
 * list order decides.
 */
const south = { id: 2, price: 940, coords: JSON.stringify(square(55.7, 37.58, 55.72, 37.6)) };
// A vertex written as decimal text, and one that is no coordinate at all.
const textVertex = {
  id: 3,
  price: 500,
  coords: '[{"lat":0,"lng":0},{"lat":0,"lng":10},{"lat":"10","lng":10},{"lat":10,"lng":0}]',
};
const badVertex = {
  id: 4,
  price: 600,
  coords: '[{"lat":0,"lng":0},{"lat":0,"lng":10},{"lat":"x","lng":5},{"lat":10,"lng":10},{"lat":10,"lng":0}]',
};

describe('the form and the back end find the same delivery area', () => {
  it.each([
    ['just north of the shared edge', [north, south], 55.72000005, 37.59, 840],
    ['well inside the southern area', [north, south], 55.71, 37.59, 940],
    ['on the shared edge: the later area', [north, south], 55.72, 37.59, 940],
    ['a vertex given as decimal text counts', [textVertex], 8, 9, 500],
    ['an area with an unreadable vertex holds nothing', [badVertex], 1, 5, undefined],
  ])('%s', (_name, areas, lat, lng, price) => {
    // A point in no area gives undefined here, which is what the `badVertex` row expects.
    const app = findServiceArea(areas, { lat, lng })?.price;
    const server = findArea(areas, { lat, lng })?.price;
    expect({ app, server }).toEqual({ app: price, server: price });
  });
});

describe('the form and the back end agree on the e-mail form', () => {
  let server: FastifyInstance;
  beforeAll(async () => {
    server = await fresh();
  });
  afterAll(() => server.close());

  it.each([
    ['anna@mail', false],
    ['анна@почта.рф', true],
    ['anna@example.com', true],
    ['  anna2@example.com  ', true],
    ['anna@@example.com', false],
    ['anna example@example.com', false],
  ])('%s → %s', async (email, valid) => {
    // English is asked for because the check below looks for the English error text.
    const res = await server.inject({
      method: 'POST',
      url: '/api/customers',
      headers: { 'accept-language': 'en' },
      payload: { name: 'Анна', phone: '', email, password: 'secret123' },
    });
    // `concat` takes one string or a list, and a sign-up without errors gives an empty list, which
    // counts as accepted.
    const errors = ([] as string[]).concat(res.json().errors ?? []);
    const serverAccepts = !errors.includes('Enter a valid e-mail.');
    expect({ app: isEmailForm(email), server: serverAccepts }).toEqual({ app: valid, server: valid });
  });
});
