/** The home configuration: primary tabs of the "频道" page and its modal announcements. */
export function homeConfig(): Record<string, unknown> {
  return {
    navigation: {
      primary_tabs: [
        { id: 1, key: 'recommend', title: '推荐', layout_type: 'layout_tiktok', is_default: true, sort_order: 1 },
        { id: 2, key: 'long_video', title: '长视频', layout_type: 'layout_youtube', sort_order: 2 },
        { id: 3, key: 'drama', title: '短剧', layout_type: 'layout_drama', sort_order: 3 },
        { id: 4, key: 'movie', title: '电影', layout_type: 'layout_movie', sort_order: 4 },
        { id: 5, key: 'community', title: '社区', layout_type: 'layout_community_dny', sort_order: 5 },
        { id: 6, key: 'comic', title: '漫画', layout_type: 'layout_comic', sort_order: 6 },
        { id: 7, key: 'novel', title: '小说', layout_type: 'layout_novel', sort_order: 7 },
      ],
    },
    announcements: [
      {
        id: 1,
        title: '欢迎来到岚栖',
        content: '新版本上线：短视频、短剧、漫画与小说一站畅享。',
        display_type: 'modal',
        target_pages: ['home'],
        sort_order: 1,
      },
    ],
  };
}
