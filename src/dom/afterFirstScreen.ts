// The files the first screen needs only once it is drawn, which the build names in the page.

/** The `<template>` in which the build names them (build/firstScreenHints.ts). */
export const AFTER_FIRST_SCREEN_ID = 'after-first-screen';

/**
 * Starts fetching what the build names for right after the first screen (the house ads' code, style
 * and the banner's picture), held until now in a template so that none of it was fetched before the
 * first paint.
 */
export function fetchAfterFirstScreen(): void {
  const hints = document.getElementById(AFTER_FIRST_SCREEN_ID);
  if (hints instanceof HTMLTemplateElement) document.head.append(hints.content);
}
