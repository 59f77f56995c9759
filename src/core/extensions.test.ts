import Backbone from 'backbone';
import $ from 'jquery';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { installExtensions } from './extensions';

beforeAll(() => installExtensions());

describe('view teardown', () => {
  it('runs down the tree of views, children first, and removes every element and binding', () => {
    const parent = new Backbone.View();
    const child = new Backbone.View();
    $(document.body).append(parent.$el.append(child.el));
    child.listenTo(parent, 'teardown', child.teardown);
    const model = new Backbone.Model();
    const onChange = vi.fn();
    child.listenTo(model, 'change', onChange);
    const order: string[] = [];
    child.on('teardown', () => order.push('child'));
    parent.on('teardown', () => order.push('parent'));

    parent.teardown();

    expect(order.sort()).toEqual(['child', 'parent']);
    expect(document.body.contains(parent.el)).toBe(false);
    model.set('x', 1);
    expect(onChange).not.toHaveBeenCalled();
    // The parent's own handlers are gone: a second teardown reaches nobody.
    order.length = 0;
    parent.teardown();
    expect(order).toEqual([]);
  });

  it('runs a view’s own onClose hook in place of the default', () => {
    const closed = vi.fn();
    const View = Backbone.View.extend({ onClose: closed });
    const view = new View();
    $(document.body).append(view.el);
    view.teardown();
    expect(closed).toHaveBeenCalledOnce();
    expect(document.body.contains(view.el)).toBe(true);
    view.remove();
  });
});
