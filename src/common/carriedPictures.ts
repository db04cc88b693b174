// Drawn by scripts/draw-pictures.mjs from the same drawings as the pictures of these names.
export const carriedPictures: Readonly<Record<string, string>> = {
  'img/navbar-1.png':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><path d="M9 21 24 8.5 39 21v18H9z" fill="none" stroke="#999999" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/><path d="M20 39V29h8v10" fill="none" stroke="#999999" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  'img/bar-1.png':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><path d="M9 21 24 8.5 39 21v18H9z" fill="#2431DC" stroke="#2431DC" stroke-width="3.5" stroke-linejoin="round"/><rect x="20" y="28" width="8" height="11.5" rx="2" fill="#fff"/></svg>',
  'img/navbar-2.png':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><path d="M17.5 14.5a6.5 6.5 0 0 1 13 0" fill="none" stroke="#999999" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/><rect x="10.5" y="14" width="27" height="27" rx="7" fill="none" stroke="#999999" stroke-width="3.5"/><path d="M17 27h14M24 27v5" fill="none" stroke="#999999" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  'img/bar-2.png':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><path d="M17.5 14.5a6.5 6.5 0 0 1 13 0" fill="none" stroke="#2431DC" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/><rect x="10.5" y="14" width="27" height="27" rx="7" fill="#2431DC"/><path d="M17 27h14M24 27v5" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  'img/navbar-3.png':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><path d="M5 8.5h5l5.5 24.5H38" fill="none" stroke="#999999" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/><path d="M11.5 14H41l-3.5 13.5h-23z" fill="none" stroke="#999999" stroke-width="3.5" stroke-linejoin="round"/><circle cx="18" cy="39.5" r="3.2" fill="#999999"/><circle cx="35" cy="39.5" r="3.2" fill="#999999"/></svg>',
  'img/bar-3.png':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><path d="M5 8.5h5l5.5 24.5H38" fill="none" stroke="#2431DC" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/><path d="M11.5 14H41l-3.5 13.5h-23z" fill="#2431DC" stroke="#2431DC" stroke-width="3.5" stroke-linejoin="round"/><circle cx="18" cy="39.5" r="3.2" fill="#2431DC"/><circle cx="35" cy="39.5" r="3.2" fill="#2431DC"/></svg>',
  'img/navbar-4.png':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="16.5" r="7.5" fill="none" stroke="#999999" stroke-width="3.5"/><path d="M9 42a15 15 0 0 1 30 0z" fill="none" stroke="#999999" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  'img/bar-4.png':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="16.5" r="8.5" fill="#2431DC"/><path d="M9 42a15 15 0 0 1 30 0z" fill="#2431DC" stroke="#2431DC" stroke-width="3.5" stroke-linejoin="round"/></svg>',
  'image/zoom.png':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="21" cy="21" r="11" fill="none" stroke="#999999" stroke-width="4"/><path d="M29.5 29.5 39 39" fill="none" stroke="#999999" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/></svg>',
}
