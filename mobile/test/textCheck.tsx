/* A phone draws text only inside a <Text>: a string or number placed straight into a <View> (or
   any other host element) is an error there, while the test renderer and the browser let it
   through. Every render in the tests goes through `checkedRender`, which looks at the drawn tree
   after the first drawing and after every later commit, so no screen can bring it back. */
import type { render as RenderFn, RenderOptions } from '@testing-library/react-native';
import { type ComponentType, Profiler, type ReactElement, type ReactNode } from 'react';

/** A host element of the drawn tree, as the test renderer gives it. */
interface HostNode {
  type: string;
  children: (HostNode | string)[] | null;
}
type Tree = HostNode | HostNode[] | null;

// Host elements that may hold text: the text element, and its nested form on a phone.
const TEXT_HOSTS = new Set(['Text', 'RCTText', 'RCTVirtualText']);

/** Every string or number that stands directly in a host element other than a text. */
export function looseTextIn(tree: Tree): string[] {
  const found: string[] = [];
  const visit = (node: HostNode) => {
    for (const child of node.children ?? []) {
      if (typeof child !== 'string') visit(child);
      else if (!TEXT_HOSTS.has(node.type)) found.push(`${JSON.stringify(child)} in <${node.type}>`);
    }
  };
  (Array.isArray(tree) ? tree : tree ? [tree] : []).forEach(visit);
  return found;
}

function assertNoLooseText(tree: Tree): void {
  const found = looseTextIn(tree);
  if (found.length > 0) {
    throw new Error(`Text strings must be rendered within a <Text> component: ${found.join(', ')}`);
  }
}

/** The testing library's `render`, checking each committed tree for loose text. */
export function checkedRender(render: typeof RenderFn): typeof RenderFn {
  return (ui: ReactElement, options?: RenderOptions) => {
    // Commits during the first drawing come before there is a result to read the tree from.
    const latest: { rendered?: ReturnType<typeof RenderFn> } = {};
    const check = () => {
      if (latest.rendered) assertNoLooseText(latest.rendered.toJSON());
    };
    const Inner = options?.wrapper as ComponentType<{ children: ReactNode }> | undefined;
    // Given as the wrapper so that `rerender` keeps it and the tree below is not mounted afresh.
    function Checked({ children }: { children: ReactNode }) {
      return (
        <Profiler id="text-check" onRender={check}>
          {Inner ? <Inner>{children}</Inner> : children}
        </Profiler>
      );
    }
    latest.rendered = render(ui, { ...options, wrapper: Checked });
    check();
    return latest.rendered;
  };
}
