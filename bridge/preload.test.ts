/*
 * Drives the page's api against a fake host that answers from a function and logs each request.
 * Arguments and answers are copied through JSON in both directions, so the tests see what really
 * survives a crossing: data, but no functions and no shared objects. Menu tests follow ids out to
 * the host and the chosen id back to the click handlers. Storage tests keep their state in the
 * host, and resize events come through an EventTarget handed to the api.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ContextMenuItem } from './types'
import type { BridgeInvoke, Channel } from './contract'
import { RESIZED_EVENT } from './types'
import { createApi } from './preload'

/** A host that answers from a table and keeps every request it saw, as copies. */
function fakeHost(answer: (channel: Channel, args: unknown[]) => unknown) {
  const seen: { channel: Channel; args: unknown[] }[] = []
  const invoke = (async (channel: Channel, args: unknown[]) => {
    const copy = JSON.parse(JSON.stringify(args)) as unknown[]
    // Logged before the answer is made, so a request whose answer throws can still be checked
    // afterwards.
    seen.push({ channel, args: copy })
    const value = await answer(channel, copy)
    // JSON.stringify gives undefined for undefined, which JSON.parse cannot read, so that answer
    // skips the copy.
    return value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as unknown)
  }) as BridgeInvoke
  return { invoke, seen }
}

describe('showCtxMenu', () => {
  it('writes ids into entries without one, sends them without clicks and runs only the chosen entry', async () => {
    let sent: ContextMenuItem[] = []
    const host = fakeHost((_, args) => {
      sent = args[0] as ContextMenuItem[]
      // Chooses the second entry by the id that arrived with it; the test gave none, so the click
      // below can run only if the api wrote the id before sending.
      return sent[1].id
    })
    const api = createApi(host.invoke, new EventTarget())
    const first = vi.fn()
    const second = vi.fn()
    const items: ContextMenuItem[] = [
      { label: '关闭', click: first },
      { label: '关闭其他', click: second, extra: 7 },
    ]
    const answer = await api.showCtxMenu(items)

    // The ids are looked up on the caller's own entries, which the api changes in place.
    expect(items.every((item) => typeof item.id === 'string' && /^[0-9a-z]+$/.test(item.id))).toBe(true)
    expect(items[0].id).not.toBe(items[1].id)
    expect(host.seen[0].channel).toBe('showCtxMenu')
    // The click must be null and not just absent: JSON would drop a function-valued key
    // altogether, so null shows that the api replaced it before sending. Other fields, such as
    // extra, go through as given.
    expect(sent).toEqual([
      { label: '关闭', id: items[0].id, click: null },
      { label: '关闭其他', id: items[1].id, click: null, extra: 7 },
    ])
    expect(first).not.toHaveBeenCalled()
    // The handler gets the entry with its click still in place, not the stripped copy that went to
    // the host.
    expect(second).toHaveBeenCalledExactlyOnceWith(items[1])
    expect(answer).toBe(items[1].id)
  })

  it('keeps an id the caller gave and answers it', async () => {
    const host = fakeHost(() => 'mine')
    const click = vi.fn()
    const items: ContextMenuItem[] = [{ label: 'a', id: 'mine', click }, { label: 'b' }]
    expect(await createApi(host.invoke, new EventTarget()).showCtxMenu(items)).toBe('mine')
    expect(items[0].id).toBe('mine')
    expect(click).toHaveBeenCalledWith(items[0])
  })

  // Ids given by the caller need not be unique, so the choice is matched against the whole list
  // instead of stopping at the first hit.
  it('runs every entry sharing the chosen id, in list order, and passes over entries without click', async () => {
    const order: string[] = []
    const host = fakeHost(() => 'same')
    await createApi(host.invoke, new EventTarget()).showCtxMenu([
      { label: 'a', id: 'same', click: () => order.push('a') },
      { label: 'no click', id: 'same' },
      { label: 'b', id: 'same', click: () => order.push('b') },
      { label: 'c', id: 'other', click: () => order.push('c') },
    ])
    expect(order).toEqual(['a', 'b'])
  })

  // All three ways of saying that nothing was chosen come back to the caller as undefined,
  // including the empty text.
  it.each([undefined, null, ''])('a menu closed without a choice (%j) runs nothing and answers nothing', async (closed) => {
    const host = fakeHost(() => closed)
    const click = vi.fn()
    const answer = await createApi(host.invoke, new EventTarget()).showCtxMenu([{ label: 'a', click }])
    expect(click).not.toHaveBeenCalled()
    expect(answer).toBeUndefined()
  })
})

describe('getStorage', () => {
  // A Map in the host plays the store. Setting and deleting answer undefined, as does getting a
  // key that is not there.
  function storeHost() {
    const store = new Map<string, unknown>()
    return fakeHost((channel, args) => {
      const [key, value] = args as [string, unknown]
      if (channel === 'config:get') return store.get(key)
      if (channel === 'config:set') store.set(key, value)
      if (channel === 'config:delete') store.delete(key)
      return undefined
    })
  }

  it('reaches the store on its three channels; get sends the key alone', async () => {
    const host = storeHost()
    const api = createApi(host.invoke, new EventTarget())
    const storage = api.getStorage()
    expect(await storage.get('k')).toBeUndefined()
    const value = { presets: [{ width: 1 }] }
    await storage.set('k', value)
    // Read through a second storage object, which finds the value because the state is the host's
    // and not the object's.
    const back = await api.getStorage().get('k')
    expect(back).toEqual(value)
    // Equal but not the same object, since the value was copied on its way in and out.
    expect(back).not.toBe(value)
    await storage.delete('k')
    expect(await storage.get('k')).toBeUndefined()
    // A get that also passed an undefined value would show up here as ['k', null], because JSON
    // writes undefined in an array as null.
    expect(host.seen.map((r) => [r.channel, r.args])).toEqual([
      ['config:get', ['k']],
      ['config:set', ['k', value]],
      ['config:get', ['k']],
      ['config:delete', ['k']],
      ['config:get', ['k']],
    ])
  })

  it('makes a new storage object on every call', () => {
    const api = createApi(storeHost().invoke, new EventTarget())
    expect(api.getStorage()).not.toBe(api.getStorage())
  })
})

describe('other operations', () => {
  it('passes a host failure to the caller', async () => {
    const host = fakeHost(() => {
      throw new Error('move refused')
    })
    // The fake host's throw becomes a rejected promise in its async invoke, and the api must let
    // that through with its message.
    await expect(createApi(host.invoke, new EventTarget()).manageSaveDirectory?.('/a', '/b')).rejects.toThrow('move refused')
    expect(host.seen[0]).toEqual({ channel: 'manageSaveDirectory', args: ['/a', '/b'] })
  })

  it('ends each resize subscription on its own', () => {
    const events = new EventTarget()
    const api = createApi(fakeHost(() => undefined).invoke, events)
    const first = vi.fn()
    const second = vi.fn()
    const endFirst = api.onWinResized(first)
    api.onWinResized(second)
    events.dispatchEvent(new Event(RESIZED_EVENT))
    // Ended between two events, so the first listener has seen one and the second, never ended,
    // sees both.
    endFirst()
    events.dispatchEvent(new Event(RESIZED_EVENT))
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).toHaveBeenCalledTimes(2)
  })
})
