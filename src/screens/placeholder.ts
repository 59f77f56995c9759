// The placeholder screen: a feature's screen that is not built yet shows its name and the arguments
// it was opened with, under its title, so every route can be walked through before the feature lands.
import Backbone from 'backbone';
import type { Icon } from './icons';
import { closeView, screens } from './routing';

/** A placeholder view: its screen's name and the arguments it was opened with, shown as text. */
export class StandInView extends Backbone.View<any> {
  declare label: string;
  declare detail: string;

  override initialize(options?: any): void {
    this.label = options?.label ?? 'This screen';
    this.detail = options?.detail ?? '';
    this.el.className = 'content-padded standin';
  }

  override render(): this {
    const heading = document.createElement('p');
    heading.textContent = this.label + ' is not available in this version.';
    this.$el.empty().append(heading);
    if (this.detail) {
      const detail = document.createElement('p');
      detail.className = 'standin-detail';
      detail.textContent = this.detail;
      this.$el.append(detail);
    }
    return this;
  }
}

const describeArgs = (args: unknown[]): string =>
  args
    .filter((arg) => arg !== null && arg !== undefined)
    .map((arg) => (typeof arg === 'object' ? JSON.stringify(arg) : String(arg)))
    .join(' / ');

// One placeholder view on screen at a time; the next placeholder screen tears the last one down.
let shown: StandInView | undefined;

/** A screen function that shows the placeholder under `title`. */
export function placeholder(title: string, icons: Icon[] = [screens.icons.back()]) {
  return (...args: unknown[]): void => {
    closeView(shown);
    shown = new StandInView({ label: title, detail: describeArgs(args) } as any);
    shown.render();
    screens.show({ container: screens.wrap(shown.el), title, icons });
  };
}
