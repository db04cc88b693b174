import type { PageInstance } from './types'

// Signatures first; the page stack follows in this file.
export function navigateTo(_url: string): void {}
export function redirectTo(_url: string): void {}
export function navigateBack(_delta = 1): void {}
export function switchTab(_url: string): void {}
export function reLaunch(_url: string): void {}
export function getCurrentPages(): PageInstance[] {
  return []
}
export function quitApp(): void {}
