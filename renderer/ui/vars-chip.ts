// The variable chip of the variables field: an inline void node holding a token and its label.
// HTML form: <span data-w-e-type="vars" data-value="{Make}">制造商</span>.
import { Node } from '@tiptap/core'
import { VARS_NODE } from './vars-text'

export const VarsChip = Node.create({
  name: VARS_NODE,
  group: 'inline',
  inline: true,
  atom: true,
  selectable: true,
  draggable: false,

  addAttributes() {
    return {
      value: {
        default: '',
        parseHTML: (el: HTMLElement) => el.getAttribute('data-value') ?? '',
        renderHTML: () => ({}),
      },
      label: {
        default: '',
        parseHTML: (el: HTMLElement) => el.textContent ?? '',
        renderHTML: () => ({}),
      },
    }
  },

  parseHTML() {
    return [{ tag: `span[data-w-e-type="${VARS_NODE}"]` }]
  },

  // attachmentToHtml
  renderHTML({ node }) {
    return ['span', { 'data-w-e-type': VARS_NODE, 'data-value': String(node.attrs.value) }, String(node.attrs.label)]
  },

  // copying a chip as text gives its token
  renderText({ node }) {
    return String(node.attrs.value)
  },

  // renderVars
  addNodeView() {
    return ({ node, editor }) => {
      const dom = document.createElement('span')
      dom.contentEditable = 'false'
      dom.className = 'vars-tag'
      dom.setAttribute('data-value', String(node.attrs.value))
      dom.textContent = String(node.attrs.label)
      return {
        dom,
        selectNode() {
          if (editor.isEditable) dom.classList.add('is-active')
        },
        deselectNode() {
          dom.classList.remove('is-active')
        },
      }
    }
  },
})
