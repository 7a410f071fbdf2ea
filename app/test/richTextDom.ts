/*
 * Test support: happy-dom departs from the DOM standard in two places that the sanitiser library
 * relies on, so the sanitiser's tests would pass or fail for the wrong reasons there. This makes
 * the two behave as in a browser. Imported by tests only.
 *
 * 1. `nodeName` belongs to Node.prototype and answers for every kind of node; happy-dom leaves the
 *    Node one empty and defines it per subclass.
 * 2. A NodeIterator whose current node is removed carries on from the node before it; happy-dom's
 *    stops or skips the removed node's siblings.
 */

export function standardDomForSanitizer(): void {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      for (let p: object | null = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const d = Object.getOwnPropertyDescriptor(p, 'nodeName')
        if (d?.get) return d.get.call(this) as string
      }
      return base?.get?.call(this) as string
    },
  })

  function createNodeIterator(root: Node, whatToShow = 0xffffffff): NodeIterator {
    const shown = (n: Node) => ((whatToShow >> (n.nodeType - 1)) & 1) === 1
    /** The node after `n` in tree order within `root`, or null. */
    const following = (n: Node): Node | null => {
      if (n.firstChild) return n.firstChild
      for (let c: Node | null = n; c && c !== root; c = c.parentNode) {
        if (c.nextSibling) return c.nextSibling
      }
      return null
    }
    /** The node before `n` in tree order (its parent when it is a first child). */
    const preceding = (n: Node): Node | null => {
      let p = n.previousSibling
      if (!p) return n.parentNode
      while (p.lastChild) p = p.lastChild
      return p
    }
    let current: Node | null = null
    let before: Node | null = null
    const it = {
      root,
      whatToShow,
      filter: null,
      get referenceNode() { return current ?? root },
      pointerBeforeReferenceNode: current === null,
      nextNode(): Node | null {
        let n: Node | null
        if (current === null) n = root
        else if (current === root || root.contains(current)) n = following(current)
        else n = before && (before === root || root.contains(before)) ? following(before) : null
        while (n && !shown(n)) n = following(n)
        if (n) {
          current = n
          before = preceding(n)
        }
        return n
      },
      previousNode(): Node | null { throw new Error('not needed') },
      detach() {},
    }
    return it as unknown as NodeIterator
  }
  // The library takes the method from `document` once; set it wherever the document finds it.
  for (let p: object | null = document; p; p = Object.getPrototypeOf(p)) {
    if (Object.prototype.hasOwnProperty.call(p, 'createNodeIterator')) {
      Object.defineProperty(p, 'createNodeIterator', { configurable: true, writable: true, value: createNodeIterator })
    }
  }
}
