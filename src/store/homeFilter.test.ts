/*
 * Checks that each list keeps its own query and that a changed token empties the whole store, with
 * the user store as the trigger.
 */
import { describe, expect, it } from 'vitest'
import { useHomeFilterStore, useUserStore } from '.'

describe('home search and filter state', () => {
  it('holds one query per list and the anomalies found, until the login changes', () => {
    useUserStore().token = 'a'
    const f = useHomeFilterStore()
    f.lists[1].search = '0007'
    f.lists[2].filter = 'todo'
    f.markAnomaly('8986A', true)
    f.markAnomaly('8986B', true)
    // Unmarking deletes the number from the set, which leaves 8986A alone.
    f.markAnomaly('8986B', false)
    expect([f.lists[1], f.lists[2], [...f.anomalies]]).toEqual([{ search: '0007', filter: 'all' }, { search: '', filter: 'todo' }, ['8986A']])
    // A logout empties the token: everything starts afresh.
    useUserStore().token = ''
    // No await is needed: the token watcher flushes synchronously.
    expect([f.lists[1], f.lists[2], f.anomalies.size]).toEqual([{ search: '', filter: 'all' }, { search: '', filter: 'all' }, 0])
  })
})
