import { DOMParser, Node, XMLSerializer, type Document, type Element } from '@xmldom/xmldom';
import {
  ANDROID_PERMISSIONS,
  MAIN_ACTIVITY_INTENT_FILTERS,
  QUERIED_SCHEMES,
  type IntentPart,
} from './declarations';

export const ANDROID_NAMESPACE = 'http://schemas.android.com/apk/res/android';

export function parseManifest(text: string): Document {
  return new DOMParser().parseFromString(text, 'text/xml');
}

function childElements(parent: Element, tag: string): Element[] {
  return Array.from(parent.childNodes).filter(
    (node): node is Element => node.nodeType === Node.ELEMENT_NODE && (node as Element).tagName === tag,
  );
}

/** A comparable form of an element and its children, by tag and `android:` attributes. */
export function describeElement(element: Element): string {
  const attributes = Array.from(element.attributes)
    .filter((attribute) => attribute.namespaceURI === ANDROID_NAMESPACE)
    .map((attribute) => `${attribute.localName ?? attribute.name}=${attribute.value}`)
    .sort();
  const children = Array.from(element.childNodes)
    .filter((node): node is Element => node.nodeType === Node.ELEMENT_NODE)
    .map(describeElement)
    .sort();
  return `${element.tagName}[${attributes.join(',')}](${children.join(',')})`;
}

function build(doc: Document, tag: string, attributes: Record<string, string>, children: Element[] = []) {
  const element = doc.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    element.setAttributeNS(ANDROID_NAMESPACE, `android:${name}`, value);
  }
  for (const child of children) element.appendChild(child);
  return element;
}

const partsOf = (doc: Document, parts: readonly IntentPart[]) =>
  parts.map((part) => build(doc, part.tag, part.attributes));

/** Puts each child of a new element on its own line, one step further in than the element. */
function indentChildren(element: Element, indent: string): void {
  const doc = element.ownerDocument;
  const children = Array.from(element.childNodes).filter(
    (node): node is Element => node.nodeType === Node.ELEMENT_NODE,
  );
  if (!doc || children.length === 0) return;
  for (const child of children) {
    element.insertBefore(doc.createTextNode(`\n${indent}    `), child);
    indentChildren(child, `${indent}    `);
  }
  element.appendChild(doc.createTextNode(`\n${indent}`));
}

const isBlank = (node: Node | null): boolean =>
  node?.nodeType === Node.TEXT_NODE && (node.nodeValue ?? '').trim() === '';

/** Appends the element unless an equal one is there already, on its own line at this indent. */
function ensureChild(parent: Element, element: Element, indent: string): void {
  const wanted = describeElement(element);
  if (childElements(parent, element.tagName).some((existing) => describeElement(existing) === wanted)) return;
  const doc = parent.ownerDocument;
  if (!doc) throw new Error('The element belongs to no document.');
  indentChildren(element, indent);
  // Before the white space that leads to the parent's end tag, which stays last.
  const closing = isBlank(parent.lastChild) ? parent.lastChild : null;
  parent.insertBefore(doc.createTextNode(`\n${indent}`), closing);
  parent.insertBefore(element, closing);
  if (!closing) parent.appendChild(doc.createTextNode(`\n${indent.slice(4)}`));
}

/** The activity that the launcher starts, where the app's own intent filters belong. */
export function mainActivity(doc: Document): Element {
  const activities = Array.from(doc.getElementsByTagName('activity'));
  const launched = activities.find((activity) =>
    childElements(activity, 'intent-filter').some((filter) =>
      describeElement(filter).includes('name=android.intent.category.LAUNCHER'),
    ),
  );
  if (!launched) throw new Error('The Android manifest has no activity that the launcher starts.');
  return launched;
}

/** Writes every declaration into the manifest text; a manifest that has them all comes back unchanged. */
export function declareInManifest(text: string): string {
  const doc = parseManifest(text);
  const manifest = doc.documentElement;
  if (!manifest || manifest.tagName !== 'manifest') throw new Error('Not an Android manifest.');

  const activity = mainActivity(doc);
  for (const parts of MAIN_ACTIVITY_INTENT_FILTERS) {
    ensureChild(activity, build(doc, 'intent-filter', {}, partsOf(doc, parts)), '            ');
  }

  let [queries] = childElements(manifest, 'queries');
  if (!queries) {
    queries = doc.createElement('queries');
    ensureChild(manifest, queries, '    ');
  }
  for (const scheme of QUERIED_SCHEMES) {
    const intent = build(doc, 'intent', {}, [
      build(doc, 'action', { name: 'android.intent.action.VIEW' }),
      build(doc, 'data', { scheme }),
    ]);
    ensureChild(queries, intent, '        ');
  }

  for (const permission of ANDROID_PERMISSIONS) {
    ensureChild(manifest, build(doc, 'uses-permission', { name: permission }), '    ');
  }

  // The serializer leaves out what follows the root element, such as the final line break.
  const written = `${new XMLSerializer().serializeToString(doc)}\n`;
  // A file that already holds everything keeps its exact bytes.
  return describeElement(manifest) === describeElement(parseManifest(text).documentElement as Element)
    ? text
    : written;
}
