/**
 * The home configuration of the "频道" page: primary tabs naming every layout
 * kind, the secondary rows of some of them, the generic content of the kinds
 * without a view of their own, the modal announcements, and the group links.
 * Tab ids are text, as the client reads them.
 */

type Map = Record<string, unknown>;

/** The primary tabs; `webAddress` is an absolute address the web-page channel shows. */
export function primaryTabs(webAddress: string): Map[] {
  return [
    {
      id: 'recommend',
      title: '推荐',
      layout_type: 'layout_recommend',
      active: true,
    },
    {
      id: 'featured',
      title: '精选',
      layout_type: 'layout_default',
      tag: '热',
      tag_text_color: '#FFFFFF',
      tag_background_color: 'linear-gradient(to right, #FF4D4F, #FF9A3C)',
    },
    { id: 'youtube', title: '长视频', layout_type: 'layout_youtube' },
    { id: 'long_video', title: '影院', layout_type: 'layout_video' },
    {
      id: 'drama_movie',
      title: '影视',
      layout_type: 'layout_drama_movie',
      secondary_tabs: [
        { id: 'dm_drama', title: '短剧', layout_type: 'layout_drama' },
        { id: 'dm_movie', title: '电影', layout_type: 'layout_movie', icon: '/media/images/cover-wide.jpg' },
      ],
    },
    { id: 'drama', title: '短剧', layout_type: 'layout_drama' },
    { id: 'movie', title: '电影', layout_type: 'layout_movie' },
    { id: 'image_text', title: '图文', layout_type: 'layout_image_text', tag: 'NEW', tag_background_color: '#6A5AE0' },
    {
      id: 'community',
      title: '社区',
      layout_type: 'layout_community',
      secondary_tabs: [
        { id: 'community_square', title: '广场', layout_type: '' },
        { id: 'community_discover', title: '发现', layout_type: 'layout_discover' },
      ],
    },
    { id: 'community_dny', title: '圈子', layout_type: 'layout_community_dny' },
    { id: 'photo_feed', title: '图片', layout_type: 'layout_photo_feed' },
    { id: 'following', title: '关注', layout_type: 'layout_following' },
    { id: 'post', title: '帖子', layout_type: 'layout_post' },
    { id: 'apps', title: '应用', layout_type: 'layout_app_recommend' },
    { id: 'vpn', title: '加速', layout_type: 'layout_vpn' },
    { id: 'web', title: '官网', layout_type: 'layout_webview', link_url: webAddress },
  ];
}

/** The home configuration reply's data. */
export function homeConfig(webAddress = ''): Map {
  return {
    navigation: { primary_tabs: primaryTabs(webAddress) },
    announcements: [
      {
        id: 1,
        title: '欢迎来到岚栖',
        content: '新版本上线：短视频、短剧、漫画与小说一站畅享。',
        display_type: 'modal',
        target_pages: ['home'],
        sort_order: 1,
        created_at: '2026-12-20T12:00:00.000Z',
        updated_at: '2026-12-20T12:00:00.000Z',
      },
    ],
  };
}

const SUBJECTS = ['城市夜景延时摄影', '山间小屋的一天', '十分钟学会家常菜', '海边日落合集', '周末露营装备清单', '老街美食探店', '雪山徒步记录', '午后咖啡与书'];
const DESCRIPTIONS = ['跟着镜头走进不一样的风景', '简单几步，在家也能做出好味道', '记录生活里的小美好', '收藏起来，下次出发前看看'];

/** Generic content of a tab without a view of its own; each channel starts at its own subject. */
export function homeContents(primaryTab: string, secondaryTab: string): Map[] {
  const count = primaryTab === 'featured' || primaryTab === 'post' ? 12 : primaryTab ? 6 : 4;
  const shift = primaryTab === 'featured' || !primaryTab ? 0 : (primaryTab.length + secondaryTab.length) % SUBJECTS.length;
  const out: Map[] = [];
  for (let i = 0; i < count; i++) {
    const n = i + shift;
    out.push({
      id: `${primaryTab || 'home'}_${i + 1}`,
      thumbnail: n % 3 === 2 ? '/media/images/cover-wide.jpg' : `/media/images/cover-${(n % 2) + 1}.jpg`,
      title: SUBJECTS[n % SUBJECTS.length],
      description: DESCRIPTIONS[n % DESCRIPTIONS.length],
      stats: { views: 1200 + n * 317, likes: 80 + n * 23 },
    });
  }
  return out;
}

/** The group-links page: sections of community groups. */
export function groupLinks(): Map {
  return {
    page_config: { title: '官方交流群' },
    sections: [
      {
        title: '官方频道',
        items: [
          {
            icon: '',
            title: '岚栖官方频道',
            subtitle: '版本更新、活动公告第一时间发布',
            button_text: '加入',
            action_type: 'link',
            action_url: 'https://t.me/lumora_official',
          },
          {
            icon: '/media/images/avatar.png',
            title: '岚栖交流群',
            subtitle: '',
            button_text: '进群',
            action_type: 'contact',
            action_url: 'https://lumora.example.com/group',
          },
        ],
      },
      {
        title: '客户端下载',
        items: [
          {
            icon: '',
            title: 'Potato 聊天',
            subtitle: '备用交流渠道，需要先安装应用',
            button_text: '打开',
            action_type: 'download',
            action_url: 'potato://join/lumora',
          },
        ],
      },
    ],
  };
}
