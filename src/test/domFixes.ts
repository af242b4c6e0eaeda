/**
 * Two places where happy-dom departs from the DOM standard in ways that make DOMPurify drop or
 * keep the wrong nodes in screen tests:
 * - its NodeIterator is a tree walker that does not follow the removal of its reference node, so
 *   removing the current node (how DOMPurify sanitises) skips or ends the rest of the walk; this
 *   puts in the standard's iterator, whose reference moves when a node is removed through
 *   removeChild (which remove() goes through too);
 * - Node.prototype's nodeName getter returns "" for every node (the subclasses override it),
 *   while the standard defines it once on Node; DOMPurify reads it through Node.prototype.
 */
const SHOW_ALL = 0xFFFFFFFF
const FILTER_ACCEPT = 1
const FILTER_SKIP = 3

type Filter = NodeFilter | ((node: Node) => number) | null

const live = new Set<WeakRef<StandardNodeIterator>>()

function isInclusiveAncestor(ancestor: Node, node: Node | null): boolean {
  for (let at = node; at; at = at.parentNode) {
    if (at === ancestor)
      return true
  }
  return false
}

function following(node: Node, root: Node, skipChildren = false): Node | null {
  if (!skipChildren && node.firstChild)
    return node.firstChild
  for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
    if (at.nextSibling)
      return at.nextSibling
  }
  return null
}

function lastInclusiveDescendant(node: Node): Node {
  let at = node
  while (at.lastChild)
    at = at.lastChild
  return at
}

function preceding(node: Node, root: Node): Node | null {
  if (node === root)
    return null
  return node.previousSibling ? lastInclusiveDescendant(node.previousSibling) : node.parentNode
}

class StandardNodeIterator {
  referenceNode: Node
  pointerBeforeReferenceNode = true

  constructor(readonly root: Node, readonly whatToShow = SHOW_ALL, readonly filter: Filter = null) {
    this.referenceNode = root
    live.add(new WeakRef(this))
  }

  nextNode(): Node | null {
    return this.traverse(true)
  }

  previousNode(): Node | null {
    return this.traverse(false)
  }

  detach(): void {}

  private accepts(node: Node): boolean {
    if (!((this.whatToShow >>> (node.nodeType - 1)) & 1))
      return false
    if (!this.filter)
      return true
    const verdict = typeof this.filter === 'function' ? this.filter(node) : this.filter.acceptNode(node)
    return (verdict ?? FILTER_SKIP) === FILTER_ACCEPT
  }

  private traverse(forward: boolean): Node | null {
    let node: Node | null = this.referenceNode
    let before = this.pointerBeforeReferenceNode
    for (;;) {
      if (forward) {
        if (before)
          before = false
        else if (!(node = following(node, this.root)))
          return null
      }
      else if (!before) {
        before = true
      }
      else if (!(node = preceding(node, this.root))) {
        return null
      }
      if (this.accepts(node))
        break
    }
    this.referenceNode = node
    this.pointerBeforeReferenceNode = before
    return node
  }

  /** The standard's pre-removing steps. */
  beforeRemoval(removed: Node): void {
    if (removed === this.root || !isInclusiveAncestor(removed, this.referenceNode))
      return
    if (this.pointerBeforeReferenceNode) {
      const next = following(removed, this.root, true)
      if (next) {
        this.referenceNode = next
        return
      }
      this.pointerBeforeReferenceNode = false
    }
    this.referenceNode = removed.previousSibling ? lastInclusiveDescendant(removed.previousSibling) : removed.parentNode!
  }
}

/** The prototype in the chain of `object` that defines `key` (the window's own classes, not the test globals). */
function owner<T extends object>(object: T, key: string): T {
  let at: object | null = object
  while (at && !Object.prototype.hasOwnProperty.call(at, key))
    at = Object.getPrototypeOf(at)
  if (!at)
    throw new Error(`nothing defines ${key}`)
  return at as T
}

/** Makes Node.prototype's nodeName answer with the node's own class's getter. */
function dispatchNodeName(nodes: Node): void {
  const base = Object.getOwnPropertyDescriptor(nodes, 'nodeName')!.get!
  Object.defineProperty(nodes, 'nodeName', {
    configurable: true,
    enumerable: true,
    get(this: Node) {
      for (let at = Object.getPrototypeOf(this); at && at !== nodes; at = Object.getPrototypeOf(at)) {
        const own = Object.getOwnPropertyDescriptor(at, 'nodeName')
        if (own?.get)
          return own.get.call(this)
      }
      return base.call(this)
    },
  })
}

export function installDomFixes(): void {
  const nodes = owner<Node>(document.createElement('div'), 'removeChild')
  dispatchNodeName(nodes)
  const removeChild = nodes.removeChild
  nodes.removeChild = function <T extends Node>(this: Node, child: T): T {
    for (const ref of child.parentNode === this ? live : []) {
      const iterator = ref.deref()
      if (iterator)
        iterator.beforeRemoval(child)
      else
        live.delete(ref)
    }
    return removeChild.call(this, child) as T
  }
  owner<Document>(document, 'createNodeIterator').createNodeIterator = function (root: Node, whatToShow?: number, filter?: Filter) {
    return new StandardNodeIterator(root, whatToShow, filter ?? null) as unknown as NodeIterator
  }
}
