/** What the tests read off rendered elements the way assistive technology does: names, state, the host tree. */
import type { ReactTestInstance } from 'react-test-renderer';

type Node = ReactTestInstance | string;

const TEXT_TYPES = new Set(['Text', 'RCTText']);

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';
/** A host element's name ("View", "Text", "TextInput"...); a component's is not a string. */
const hostType = (node: ReactTestInstance): string | null => (isHost(node) ? String(node.type) : null);
const isHostText = (node: Node): boolean => typeof node !== 'string' && TEXT_TYPES.has(hostType(node) ?? '');

/** The host elements and strings directly under a node, looking through the components between. */
export function hostChildren(node: ReactTestInstance): Node[] {
  return node.children.flatMap((child) => (typeof child === 'string' || isHost(child) ? [child] : hostChildren(child)));
}

/** The nearest host element above a node, or null at the top of the tree. */
export function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  let parent = node.parent;
  while (parent && !isHost(parent)) parent = parent.parent;
  return parent;
}

function textContent(node: Node): string {
  return typeof node === 'string' ? node : node.children.map(textContent).join('');
}

function treeRoot(node: ReactTestInstance): ReactTestInstance {
  let top = node;
  while (top.parent) top = top.parent;
  return top;
}

/** The name that an element's own label gives it: the texts it is labelled by, its label, an image's alt. */
function ownLabel(node: ReactTestInstance): string | undefined {
  const { props } = node;
  const by: unknown = props['aria-labelledby'] ?? props.accessibilityLabelledBy;
  const ids = (Array.isArray(by) ? by : typeof by === 'string' ? [by] : []) as string[];
  if (ids.length > 0) {
    const root = treeRoot(node);
    const texts = ids.flatMap((id) => {
      const [label] = root.findAll((n) => isHost(n) && n.props.nativeID === id);
      return label ? [textContent(label)] : [];
    });
    if (texts.length > 0) return texts.join(' ').trim().replace(/\s+/g, ' ');
  }
  const label = props['aria-label'] ?? props.accessibilityLabel;
  if (label) return label;
  if (hostType(node) === 'Image' && props.alt) return props.alt;
  return undefined;
}

/**
 * The name a screen reader gives an element: its own label when it has one, else what its content
 * reads, each part in turn separated by a space (the runs of one text join as they are drawn).
 * A text field with neither is named by its placeholder.
 */
export function accessibleName(node: ReactTestInstance, atRoot = true): string {
  const label = ownLabel(node);
  if (label) return label;
  if (atRoot && hostType(node) === 'TextInput' && node.props.placeholder) return node.props.placeholder;
  const inline = isHostText(node);
  let name = '';
  let previousInline = false;
  for (const child of hostChildren(node)) {
    const part = typeof child === 'string' ? child : accessibleName(child, false);
    if (!part) continue;
    const partInline = typeof child === 'string' || isHostText(child);
    name = name === '' ? part : `${name}${inline && previousInline && partInline ? '' : ' '}${part}`;
    previousInline = partInline;
  }
  return name;
}

/**
 * Whether an element itself is disabled, as assistive technology reports it: a text field that
 * cannot be edited, or a disabled accessibility state (a text's own `disabled` first). An
 * ancestor's state does not count.
 */
export function isDisabled(node: ReactTestInstance): boolean {
  const { props } = node;
  const type = hostType(node);
  if (type === 'TextInput' && (props.readOnly ?? props.editable === false)) return true;
  if (type === 'Text') return (props.disabled ?? props['aria-disabled'] ?? props.accessibilityState?.disabled) === true;
  if (type === 'RCTSwitch' && props.disabled === true) return true;
  return (props['aria-disabled'] ?? props.accessibilityState?.disabled) === true;
}
