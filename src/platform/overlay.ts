// A bottom sheet drawn with plain DOM, for the few bridges that must ask the person something in a browser
// (the place form, the demo sign-in and payment sheets); the scanner builds its screen from the same pieces.
// It lives outside the Vue tree so that a bridge works whatever the shell is showing. Every text goes in through
// textContent or value, never as markup.

export interface SheetField {
  name: string
  label: string
  placeholder?: string
  /** confirm stays disabled while a required field is blank */
  required?: boolean
}

export interface SheetOptions {
  title: string
  /** a label shown above the title, e.g. the demo marker */
  badge?: string
  lines?: string[]
  fields?: SheetField[]
  confirmText: string
  cancelText: string
}

const Z_INDEX = '3000'

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  Object.assign(el.style, style)
  if (text !== undefined) el.textContent = text
  return el
}

export function button(text: string, primary: boolean): HTMLButtonElement {
  const el = element('button', {
    flex: '1',
    height: '44px',
    border: primary ? 'none' : '1px solid var(--mall-border, #e4e7ed)',
    borderRadius: '22px',
    fontSize: '16px',
    background: primary ? 'var(--mall-primary-strong, #347d4c)' : 'var(--mall-surface, #fff)',
    color: primary ? '#fff' : 'var(--mall-text, #303133)',
  }, text)
  el.type = 'button'
  return el
}

/** Shows the sheet; resolves with the field values on confirm, or null when the person cancels. */
export function showSheet(options: SheetOptions): Promise<Record<string, string> | null> {
  return new Promise((resolve) => {
    const mask = element('div', {
      position: 'fixed',
      inset: '0',
      zIndex: Z_INDEX,
      background: 'var(--mall-mask, rgba(0,0,0,.5))',
      display: 'flex',
      alignItems: 'flex-end',
      justifyContent: 'center',
      fontFamily: 'var(--mall-font, sans-serif)',
    })
    mask.dataset.sheet = ''
    const panel = element('div', {
      width: '100%',
      maxWidth: 'var(--mall-column, 450px)',
      boxSizing: 'border-box',
      background: 'var(--mall-surface, #fff)',
      borderRadius: '16px 16px 0 0',
      padding: '16px 16px calc(16px + env(safe-area-inset-bottom))',
      color: 'var(--mall-text, #303133)',
    })
    panel.setAttribute('role', 'dialog')
    panel.setAttribute('aria-modal', 'true')
    panel.setAttribute('aria-label', options.title)
    mask.appendChild(panel)

    if (options.badge) {
      panel.appendChild(element('div', {
        display: 'inline-block',
        padding: '2px 8px',
        marginBottom: '8px',
        borderRadius: '4px',
        fontSize: '12px',
        color: '#fff',
        background: 'var(--mall-price, #d81e4a)',
      }, options.badge))
    }
    panel.appendChild(element('div', { fontSize: '18px', fontWeight: '600', marginBottom: '8px' }, options.title))
    for (const line of options.lines ?? []) {
      panel.appendChild(element('div', { fontSize: '14px', lineHeight: '1.6', color: 'var(--mall-text-2, #606266)' }, line))
    }

    const inputs = new Map<string, HTMLInputElement>()
    for (const field of options.fields ?? []) {
      const label = element('label', { display: 'block', marginTop: '12px', fontSize: '14px' }, field.label)
      const input = element('input', {
        display: 'block',
        width: '100%',
        boxSizing: 'border-box',
        marginTop: '6px',
        padding: '10px',
        border: '1px solid var(--mall-border, #e4e7ed)',
        borderRadius: '8px',
        fontSize: '15px',
      })
      input.name = field.name
      input.placeholder = field.placeholder ?? ''
      label.appendChild(input)
      panel.appendChild(label)
      inputs.set(field.name, input)
    }

    const row = element('div', { display: 'flex', gap: '12px', marginTop: '16px' })
    const cancel = button(options.cancelText, false)
    const confirm = button(options.confirmText, true)
    cancel.dataset.action = 'cancel'
    confirm.dataset.action = 'confirm'
    row.append(cancel, confirm)
    panel.appendChild(row)

    const required = (options.fields ?? []).filter((field) => field.required)
    const refresh = () => {
      confirm.disabled = required.some((field) => !inputs.get(field.name)!.value.trim())
      confirm.style.opacity = confirm.disabled ? '0.5' : '1'
    }
    refresh()
    for (const input of inputs.values()) input.addEventListener('input', refresh)

    const finish = (values: Record<string, string> | null) => {
      document.removeEventListener('keydown', onKey)
      mask.remove()
      resolve(values)
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish(null)
    }
    document.addEventListener('keydown', onKey)
    mask.addEventListener('click', (event) => {
      if (event.target === mask) finish(null)
    })
    cancel.addEventListener('click', () => finish(null))
    confirm.addEventListener('click', () => {
      if (confirm.disabled) return
      const values: Record<string, string> = {}
      for (const [name, input] of inputs) values[name] = input.value.trim()
      finish(values)
    })

    document.body.appendChild(mask)
    const first = inputs.values().next().value
    if (first) first.focus()
  })
}
