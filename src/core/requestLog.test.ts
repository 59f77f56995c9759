/*
 * Drives the failed-request log through real jQuery calls against a fake server that answers 500.
 * Each case installs the log, fails one request before or after the deferred binding, then a
 * second one, and reads what the spied 'app' logger collected. Both ways of binding must give the
 * same result.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, type FakeServer } from './fakeAjax';
import { getLogger } from './logging';
import { installFailedRequestLog } from './requestLog';

let server: FakeServer;
let logged: string[];

beforeEach(() => {
  server = fakeServer();
  logged = [];
  vi.spyOn(getLogger('app'), 'log').mockImplementation((_level, ...args) => {
    logged.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  server.restore();
  // Each install adds its own handler to the document; one left over would log the next case's
  // failures twice.
  $(document).off('ajaxError');
});

const failedRequest = (path: string) => {
  $.ajax({ url: 'https://learn.zolva.example' + path });
  server.requests.at(-1)!.respond(500, 'down', 'text/plain');
};
const quietMoment = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the failed-request log, bound after the start', () => {
  // The log binds in a quiet moment after the start; a request may come, and fail, before that.
  it.each([
    ['fails before the quiet moment', false],
    ['fails after the quiet moment', true],
  ])('logs a request that %s, once', async (_name, afterQuiet) => {
    installFailedRequestLog(document);
    if (afterQuiet) await quietMoment();
    failedRequest('/mobile/inbox/');
    await quietMoment();
    failedRequest('/mobile/teams/');
    // Two failures, exactly two lines: a second binding would make four.
    expect(logged.filter((line) => line.startsWith('Ajax error: '))).toEqual([
      expect.stringContaining('url: https://learn.zolva.example/mobile/inbox/'),
      expect.stringContaining('url: https://learn.zolva.example/mobile/teams/'),
    ]);
  });
});
