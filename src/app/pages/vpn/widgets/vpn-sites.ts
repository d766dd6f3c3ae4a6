/** A shortcut of the VPN page to a well-known site. */
export interface VpnSite {
  readonly name: string;
  readonly icon: string;
  readonly url: string;
  /** the letter and colour the tile draws for the site */
  readonly mark: string;
  readonly color: string;
}

const site = (name: string, url: string, mark: string, color: string): VpnSite => ({
  name,
  icon: `assets/icons/website/${name.toLowerCase()}.svg`,
  url,
  mark,
  color,
});

export const VPN_SITES: readonly VpnSite[] = [
  site('Google', 'https://www.google.com/', 'G', '#4285F4'),
  site('YouTube', 'https://www.youtube.com/', '▶', '#FF0000'),
  site('Twitter', 'https://twitter.com/', 'X', '#111111'),
  site('Facebook', 'https://www.facebook.com/', 'f', '#1877F2'),
  site('Instagram', 'https://www.instagram.com/', 'IG', '#E1306C'),
  site('TikTok', 'https://www.tiktok.com/', '♪', '#010101'),
  site('Netflix', 'https://www.netflix.com/', 'N', '#E50914'),
  site('Reddit', 'https://www.reddit.com/', 'r', '#FF4500'),
  site('Spotify', 'https://open.spotify.com/', 'S', '#1DB954'),
  site('Wikipedia', 'https://www.wikipedia.org/', 'W', '#333333'),
];

/** The ping pill's colour: green below 50 ms, orange below 100, red from 100. */
export function pingColor(ping: number): string {
  if (ping < 50) return '#4CAF50';
  if (ping < 100) return '#FF9800';
  return '#F44336';
}
