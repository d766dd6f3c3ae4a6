/*
 * Mounts the update dialog with release notes that hold markup and with notes that are plain text,
 * then checks what ends up inside the element marked release-notes.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import VersionUpdateDialog from './VersionUpdateDialog.vue';

/**
 * Only the description varies between the cases; forceUpdate false with dismissible true is the
 * combination of an optional update.
 */
const props = (updateDescription: string) => ({ currentVersion: '1.0.0', latestVersion: '1.2.0', updateDescription, downloadUrl: 'https://example.com/app.apk', forceUpdate: false, dismissible: true });

describe('VersionUpdateDialog release notes', () => {
  it('keep their headings, paragraphs and lists as elements, and nothing unsafe survives', () => {
    const w = mount(VersionUpdateDialog, {
      // (the test DOM drops the tag of a leading element; a browser keeps it: the notes start with text here)
      props: props('v1.2.0<h3>新功能</h3><p>更流畅的播放</p><ul><li>修复闪退</li><li onclick="x()">优化加载</li></ul><script>alert(1)</script><img src=x onerror="y()">'),
    });
    const notes = w.get('[data-testid="release-notes"]');
    expect(notes.get('h3').text()).toBe('新功能');
    expect(notes.get('p').text()).toBe('更流畅的播放');
    // Comparing the whole array fixes the number and order of the items as well: the second one
    // must keep its text although its onclick attribute goes.
    expect(notes.findAll('ul > li').map((li) => li.text())).toEqual(['修复闪退', '优化加载']);
    expect(notes.find('script').exists()).toBe(false);
    expect(notes.html()).not.toMatch(/onclick|onerror|alert/);
  });

  it('shows plain text notes as they are', () => {
    const w = mount(VersionUpdateDialog, { props: props('修复了若干问题') });
    expect(w.get('[data-testid="release-notes"]').text()).toBe('修复了若干问题');
  });
});
