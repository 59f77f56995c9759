// Outside page components (the task viewer, to-do lists, business card, bug list) are made by code
// that is not ours. Screens hand them to `render` of a page; this seam decides what counts as such a
// component and how it is put into and taken out of a node. The default renderer knows the small
// `ComponentElement` shape.

/** A component as the default renderer understands it: something that mounts itself into a node. */
export interface ComponentElement {
  readonly isComponentElement: true;
  mount(node: Element): void;
  unmount?(): void;
}

/** A component as the default renderer understands it: a function of its properties. */
export type Component<P> = (props: P) => ComponentElement;

export interface ComponentRenderer {
  /** Makes the element that `render` takes from a component and its properties. */
  createElement<P>(component: Component<P>, props: P): unknown;
  isComponentElement(value: unknown): boolean;
  /** Renders the component into the node. */
  render(component: unknown, node: Element): void;
  /** Unmounts the components at the node; true when there were any. */
  unmountComponentAtNode(node: Element): boolean;
}

export function isComponentElement(value: unknown): value is ComponentElement {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as ComponentElement).isComponentElement === true &&
    typeof (value as ComponentElement).mount === 'function'
  );
}

export function defaultComponentRenderer(): ComponentRenderer {
  const mounted = new WeakMap<Element, ComponentElement>();
  return {
    createElement: (component, props) => component(props),
    isComponentElement,
    render(component, node) {
      if (!isComponentElement(component)) return;
      mounted.get(node)?.unmount?.();
      mounted.set(node, component);
      component.mount(node);
    },
    unmountComponentAtNode(node) {
      const component = mounted.get(node);
      if (!component) return false;
      mounted.delete(node);
      component.unmount?.();
      return true;
    },
  };
}

let renderer: ComponentRenderer | undefined;

export function componentRenderer(): ComponentRenderer {
  renderer ??= defaultComponentRenderer();
  return renderer;
}
