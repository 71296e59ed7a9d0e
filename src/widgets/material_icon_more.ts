// The Material Symbols the list tab's first screen does not draw, in a chunk of their own that
// material_icon.tsx fetches once the first screen has drawn.
export const ICON_FILES = import.meta.glob<string>(
  [
    '/node_modules/@material-symbols/svg-400/outlined/{map,favorite,check_circle,collections_bookmark,account_balance,temple_buddhist}.svg',
    '/node_modules/@material-symbols/svg-400/outlined/{landscape,category,info,mobile_arrow_down,mobile_arrow_down-fill,star,mail}.svg',
    '/node_modules/@material-symbols/svg-400/outlined/{description,privacy_tip,person,tune,location_on,location_on-fill,calendar_today}.svg',
    '/node_modules/@material-symbols/svg-400/outlined/{photo,add_a_photo,delete,edit,more_vert,navigation,help,filter_alt,arrow_back}.svg',
    '/node_modules/@material-symbols/svg-400/outlined/{arrow_forward,check,add,remove,heart_broken,pin_drop,my_location,directions}.svg',
    '/node_modules/@material-symbols/svg-400/outlined/{explore,photo_library,image,broken_image,hide_image,add_photo_alternate}.svg',
    '/node_modules/@material-symbols/svg-400/outlined/{edit_note,event,today,schedule,bookmark,book,menu_book,flag,touch_app,bar_chart}.svg',
    '/node_modules/@material-symbols/svg-400/outlined/{trophy,lightbulb,lock,lock_open,visibility,visibility_off,inbox,celebration}.svg',
    '/node_modules/@material-symbols/svg-400/outlined/{military_tech,workspace_premium,grid_view,view_list,sort,refresh,error,warning}.svg',
    '/node_modules/@material-symbols/svg-400/outlined/{open_in_new,keyboard_arrow_down,keyboard_arrow_up,star-fill,repeat,footprint}.svg',
    '/node_modules/@material-symbols/svg-400/outlined/{share,contrast,backup,settings_backup_restore,route,playlist_add,format_list_numbered}.svg',
    '/node_modules/@material-symbols/svg-400/outlined/{calendar_month,zoom_in,photo_camera}.svg',
  ],
  { query: '?raw', import: 'default', eager: true },
);
