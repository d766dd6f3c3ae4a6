/*
 * Mounts the section list with a gap in its data and checks that ranked and horizontal rows still
 * render a child for the gap, so the later items keep their positions.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { installVant } from '@/app/common/vant-components';
import { movieHomeSectionFromJson } from '@/app/models/movie';
import MovieHomeSectionList from './MovieHomeSectionList.vue';

const movie = (id: number) => ({ movie: { id, title: `电影${id}`, cover_url: '/c.jpg' } });

describe('the movie home rows', () => {
  it.each([
    ['a ranked row', 'netflix_rank'],
    ['a horizontal row', 'horizontal'],
  ])('%s keeps an item without a movie in its place, as an item of no width between its gaps', (_name, type) => {
    // The middle item is an empty object and goes through the real JSON reader, so the test also
    // fails if parsing drops it.
    const section = movieHomeSectionFromJson({ id: 1, code: 'hot', title: '热门', type, items: [movie(1), {}, movie(3)] });
    const w = mount(MovieHomeSectionList, { props: { sections: [section] }, global: { plugins: [{ install: installVant }] } });
    const row = w.get('.row');
    const children = row.element.children;
    expect(children).toHaveLength(3);
    expect(children[1].getAttribute('data-testid')).toBe('movie-row-empty');
    expect(children[1].textContent).toBe('');
  });
});
