/*
 * Runs needsCornerBack against entries looked up in the real registry, so a change to a route's
 * window options or meta there can turn a row here.
 */
import { describe, expect, it } from 'vitest'
import { findRoute } from './registry'
import { needsCornerBack } from './cornerBack'

describe('the corner back control', () => {
  it.each([
    ['the hosted product list, no system back', 'pages/lumeo/product/index', 1, false, true],
    ['the login page above the entry page', 'pages/login/index', 1, false, true],
    ['the partner web view', 'pages/upstream/index', 2, false, true],
    ['a browser or Android: its own back is there', 'pages/lumeo/product/index', 1, true, false],
    ['the login page opened as the first page', 'pages/login/index', 0, false, false],
    ['a page with the title bar', 'pages/webPage/agreement', 1, false, false],
    ['a page that draws its own back', 'pages/evaluate/evaluate', 1, false, false],
    ['a tab', 'pages/userCenter/userCenter', 0, false, false],
    ['the entry page', 'pages/index/index', 0, false, false],
  ])('%s', (_, path, depth, systemBack, shown) => {
    // The `!` relies on the path being registered: for an unknown one the function would throw at
    // route.window once systemBack is false and depth is above 0.
    expect(needsCornerBack(findRoute(path)!, depth, systemBack)).toBe(shown)
  })
})
