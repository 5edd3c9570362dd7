import { SaxesParser, type SaxesTagPlain } from 'saxes';

/** One element of a parsed reply: its name, its attributes (entities decoded) and its child elements. */
export interface XmlElement {
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: XmlElement[];
}

interface MutableElement {
  name: string;
  attributes: Record<string, string>;
  children: MutableElement[];
}

/**
 * Parses one XML document into its element tree. Text content is dropped: the player's
 * replies carry everything in attributes. A DOCTYPE is refused so that no document can
 * declare entities of its own; the five standard entities and character references are decoded.
 * Throws on any syntax error.
 */
export function parseXml(text: string): XmlElement {
  const parser = new SaxesParser({ xmlns: false, position: false });
  const stack: MutableElement[] = [];
  let root: MutableElement | undefined;
  let failure: Error | undefined;

  parser.on('error', (error) => {
    failure ??= error;
  });
  parser.on('doctype', () => {
    failure ??= new Error('XML document type declarations are not accepted');
  });
  parser.on('opentag', (tag: SaxesTagPlain) => {
    // saxes hands every tag a fresh attributes object, so it can be kept as it is.
    const element: MutableElement = { name: tag.name, attributes: tag.attributes, children: [] };
    const parent = stack[stack.length - 1];
    if (parent) parent.children.push(element);
    else root ??= element;
    if (!tag.isSelfClosing) stack.push(element);
  });
  parser.on('closetag', (tag) => {
    if (!tag.isSelfClosing) stack.pop();
  });

  parser.write(text);
  if (!failure) parser.close();
  if (failure) throw failure;
  if (!root) throw new Error('XML document has no root element');
  return root;
}

/** Every element named `name` at any depth, in document order, the root included when it matches. */
export function findAll(root: XmlElement, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  const visit = (element: XmlElement) => {
    if (element.name === name) found.push(element);
    for (const child of element.children) visit(child);
  };
  visit(root);
  return found;
}

/** The first element named `name` in document order, or undefined. */
export function findFirst(root: XmlElement, name: string): XmlElement | undefined {
  if (root.name === name) return root;
  for (const child of root.children) {
    const hit = findFirst(child, name);
    if (hit) return hit;
  }
  return undefined;
}

/** The attribute's value, or "" when the element does not carry it. */
export function attr(element: XmlElement, name: string): string {
  return Object.prototype.hasOwnProperty.call(element.attributes, name) ? element.attributes[name]! : '';
}

/** Whether the element carries the attribute at all (an empty value counts). */
export function hasAttr(element: XmlElement, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(element.attributes, name);
}
