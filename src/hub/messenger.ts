// The app-wide event hub: a plain object with Backbone's event mixin. Listeners run at once, in the
// order they were bound, and the hub catches nothing, so a raiser sees every effect before it goes on.
import Backbone from 'backbone';
import _ from 'underscore';
import type { Hub } from '../core/events';

export function createMessenger(): Hub {
  return _.extend({}, Backbone.Events) as unknown as Hub;
}
