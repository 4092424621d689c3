// Icons: the one translation from the server's icon names to Material glyphs,
// and the set of glyphs the app can draw. This table loads with the signed-in
// app; the first screens' glyphs come with the first scripts (icon_base).
import o_view_kanban from '@material-design-icons/svg/outlined/view_kanban.svg?raw';
import o_assignment from '@material-design-icons/svg/outlined/assignment.svg?raw';
import o_local_cafe from '@material-design-icons/svg/outlined/local_cafe.svg?raw';
import o_restaurant from '@material-design-icons/svg/outlined/restaurant.svg?raw';
import o_storefront from '@material-design-icons/svg/outlined/storefront.svg?raw';
import r_swap_horiz from '@material-design-icons/svg/round/swap_horiz.svg?raw';
import r_navigation from '@material-design-icons/svg/round/navigation.svg?raw';
import o_map from '@material-design-icons/svg/outlined/map.svg?raw';
import o_public from '@material-design-icons/svg/outlined/public.svg?raw';
import r_content_copy from '@material-design-icons/svg/round/content_copy.svg?raw';
import r_place from '@material-design-icons/svg/round/place.svg?raw';
import o_local_shipping from '@material-design-icons/svg/outlined/local_shipping.svg?raw';
import o_inventory_2 from '@material-design-icons/svg/outlined/inventory_2.svg?raw';
import o_build from '@material-design-icons/svg/outlined/build.svg?raw';
import o_auto_awesome from '@material-design-icons/svg/outlined/auto_awesome.svg?raw';
import o_campaign from '@material-design-icons/svg/outlined/campaign.svg?raw';
import o_groups from '@material-design-icons/svg/outlined/groups.svg?raw';
import o_calendar_month from '@material-design-icons/svg/outlined/calendar_month.svg?raw';
import o_flag from '@material-design-icons/svg/outlined/flag.svg?raw';
import o_shopping_cart from '@material-design-icons/svg/outlined/shopping_cart.svg?raw';
import o_school from '@material-design-icons/svg/outlined/school.svg?raw';
import r_star from '@material-design-icons/svg/round/star.svg?raw';
import o_handshake from '@material-design-icons/svg/outlined/handshake.svg?raw';
import r_bolt from '@material-design-icons/svg/round/bolt.svg?raw';
import o_diamond from '@material-design-icons/svg/outlined/diamond.svg?raw';
import o_volunteer_activism from '@material-design-icons/svg/outlined/volunteer_activism.svg?raw';
import o_lightbulb from '@material-design-icons/svg/outlined/lightbulb.svg?raw';
import r_alarm_on from '@material-design-icons/svg/round/alarm_on.svg?raw';
import o_room_service from '@material-design-icons/svg/outlined/room_service.svg?raw';
import o_health_and_safety from '@material-design-icons/svg/outlined/health_and_safety.svg?raw';
import o_point_of_sale from '@material-design-icons/svg/outlined/point_of_sale.svg?raw';
import r_trending_up from '@material-design-icons/svg/round/trending_up.svg?raw';
import o_menu_book from '@material-design-icons/svg/outlined/menu_book.svg?raw';
import o_workspace_premium from '@material-design-icons/svg/outlined/workspace_premium.svg?raw';
import r_work_outline from '@material-design-icons/svg/round/work_outline.svg?raw';
import o_manage_accounts from '@material-design-icons/svg/outlined/manage_accounts.svg?raw';
import o_diversity_3 from '@material-design-icons/svg/outlined/diversity_3.svg?raw';
import o_payments from '@material-design-icons/svg/outlined/payments.svg?raw';
import o_account_balance_wallet from '@material-design-icons/svg/outlined/account_balance_wallet.svg?raw';
import o_warehouse from '@material-design-icons/svg/outlined/warehouse.svg?raw';
import r_apartment from '@material-design-icons/svg/round/apartment.svg?raw';
import o_delivery_dining from '@material-design-icons/svg/outlined/delivery_dining.svg?raw';
import o_location_on from '@material-design-icons/svg/outlined/location_on.svg?raw';
import o_shopping_bag from '@material-design-icons/svg/outlined/shopping_bag.svg?raw';
import r_person_outline from '@material-design-icons/svg/round/person_outline.svg?raw';
import o_home from '@material-design-icons/svg/outlined/home.svg?raw';
import o_inbox from '@material-design-icons/svg/outlined/inbox.svg?raw';
import r_checklist from '@material-design-icons/svg/round/checklist.svg?raw';
import o_assignment_turned_in from '@material-design-icons/svg/outlined/assignment_turned_in.svg?raw';
import r_chat_bubble_outline from '@material-design-icons/svg/round/chat_bubble_outline.svg?raw';
import o_forum from '@material-design-icons/svg/outlined/forum.svg?raw';
import o_description from '@material-design-icons/svg/outlined/description.svg?raw';
import o_folder_copy from '@material-design-icons/svg/outlined/folder_copy.svg?raw';
import o_card_giftcard from '@material-design-icons/svg/outlined/card_giftcard.svg?raw';
import o_space_dashboard from '@material-design-icons/svg/outlined/space_dashboard.svg?raw';
import o_badge from '@material-design-icons/svg/outlined/badge.svg?raw';
import o_receipt_long from '@material-design-icons/svg/outlined/receipt_long.svg?raw';
import r_done_all from '@material-design-icons/svg/round/done_all.svg?raw';
import o_how_to_reg from '@material-design-icons/svg/outlined/how_to_reg.svg?raw';
import o_person_off from '@material-design-icons/svg/outlined/person_off.svg?raw';
import r_face_retouching_natural from '@material-design-icons/svg/round/face_retouching_natural.svg?raw';
import o_phonelink_erase from '@material-design-icons/svg/outlined/phonelink_erase.svg?raw';
import r_phone from '@material-design-icons/svg/round/phone.svg?raw';
import r_qr_code_scanner from '@material-design-icons/svg/round/qr_code_scanner.svg?raw';
import r_play_circle_outline from '@material-design-icons/svg/round/play_circle_outline.svg?raw';
import o_beach_access from '@material-design-icons/svg/outlined/beach_access.svg?raw';
import o_event_busy from '@material-design-icons/svg/outlined/event_busy.svg?raw';
import o_event_note from '@material-design-icons/svg/outlined/event_note.svg?raw';
import o_fact_check from '@material-design-icons/svg/outlined/fact_check.svg?raw';
import o_medical_services from '@material-design-icons/svg/outlined/medical_services.svg?raw';
import o_navigation from '@material-design-icons/svg/outlined/navigation.svg?raw';
import o_note_add from '@material-design-icons/svg/outlined/note_add.svg?raw';
import o_poll from '@material-design-icons/svg/outlined/poll.svg?raw';
import o_report_problem from '@material-design-icons/svg/outlined/report_problem.svg?raw';
import r_account_balance_wallet from '@material-design-icons/svg/round/account_balance_wallet.svg?raw';
import r_add_task from '@material-design-icons/svg/round/add_task.svg?raw';
import r_arrow_outward from '@material-design-icons/svg/round/arrow_outward.svg?raw';
import r_badge from '@material-design-icons/svg/round/badge.svg?raw';
import r_calendar_month from '@material-design-icons/svg/round/calendar_month.svg?raw';
import r_campaign from '@material-design-icons/svg/round/campaign.svg?raw';
import r_chat_bubble from '@material-design-icons/svg/round/chat_bubble.svg?raw';
import r_delivery_dining from '@material-design-icons/svg/round/delivery_dining.svg?raw';
import r_event_note from '@material-design-icons/svg/round/event_note.svg?raw';
import r_fact_check from '@material-design-icons/svg/round/fact_check.svg?raw';
import r_folder_copy from '@material-design-icons/svg/round/folder_copy.svg?raw';
import r_groups from '@material-design-icons/svg/round/groups.svg?raw';
import r_history from '@material-design-icons/svg/round/history.svg?raw';
import r_home from '@material-design-icons/svg/round/home.svg?raw';
import r_inbox from '@material-design-icons/svg/round/inbox.svg?raw';
import r_menu_book from '@material-design-icons/svg/round/menu_book.svg?raw';
import r_poll from '@material-design-icons/svg/round/poll.svg?raw';
import r_school from '@material-design-icons/svg/round/school.svg?raw';
import r_space_dashboard from '@material-design-icons/svg/round/space_dashboard.svg?raw';
import r_task_alt from '@material-design-icons/svg/round/task_alt.svg?raw';
import r_view_kanban from '@material-design-icons/svg/round/view_kanban.svg?raw';
import r_volunteer_activism from '@material-design-icons/svg/round/volunteer_activism.svg?raw';
import o_edit from '@material-design-icons/svg/outlined/edit.svg?raw';
import r_key from '@material-design-icons/svg/round/key.svg?raw';
import r_logout from '@material-design-icons/svg/round/logout.svg?raw';
import r_send from '@material-design-icons/svg/round/send.svg?raw';
import r_remove from '@material-design-icons/svg/round/remove.svg?raw';
import r_priority_high from '@material-design-icons/svg/round/priority_high.svg?raw';
import o_settings from '@material-design-icons/svg/outlined/settings.svg?raw';
import r_fingerprint from '@material-design-icons/svg/round/fingerprint.svg?raw';
import r_stop from '@material-design-icons/svg/round/stop.svg?raw';
import r_timer from '@material-design-icons/svg/round/timer.svg?raw';
import r_check_circle from '@material-design-icons/svg/round/check_circle.svg?raw';
import o_camera_front from '@material-design-icons/svg/outlined/camera_front.svg?raw';
import o_smartphone from '@material-design-icons/svg/outlined/smartphone.svg?raw';
import o_notifications from '@material-design-icons/svg/outlined/notifications.svg?raw';
import o_weekend from '@material-design-icons/svg/outlined/weekend.svg?raw';
import r_local_fire_department from '@material-design-icons/svg/round/local_fire_department.svg?raw';
import o_schedule from '@material-design-icons/svg/outlined/schedule.svg?raw';
import r_running_with_errors from '@material-design-icons/svg/round/running_with_errors.svg?raw';
import o_cake from '@material-design-icons/svg/outlined/cake.svg?raw';
import r_arrow_forward from '@material-design-icons/svg/round/arrow_forward.svg?raw';
import r_wb_sunny from '@material-design-icons/svg/round/wb_sunny.svg?raw';
import r_weekend from '@material-design-icons/svg/round/weekend.svg?raw';
import o_event_available from '@material-design-icons/svg/outlined/event_available.svg?raw';
import r_back_hand from '@material-design-icons/svg/round/back_hand.svg?raw';
import r_schedule from '@material-design-icons/svg/round/schedule.svg?raw';
import o_photo_camera from '@material-design-icons/svg/outlined/photo_camera.svg?raw';
import o_draw from '@material-design-icons/svg/outlined/draw.svg?raw';
import o_emoji_events from '@material-design-icons/svg/outlined/emoji_events.svg?raw';
import r_question_mark from '@material-design-icons/svg/round/question_mark.svg?raw';
import r_zoom_in from '@material-design-icons/svg/round/zoom_in.svg?raw';
import r_wifi_off from '@material-design-icons/svg/round/wifi_off.svg?raw';
import r_login from '@material-design-icons/svg/round/login.svg?raw';
import r_more_vert from '@material-design-icons/svg/round/more_vert.svg?raw';
import r_cameraswitch from '@material-design-icons/svg/round/cameraswitch.svg?raw';
import o_add_a_photo from '@material-design-icons/svg/outlined/add_a_photo.svg?raw';
import o_person_search from '@material-design-icons/svg/outlined/person_search.svg?raw';
import r_play_arrow from '@material-design-icons/svg/round/play_arrow.svg?raw';
import r_replay from '@material-design-icons/svg/round/replay.svg?raw';
import r_reply from '@material-design-icons/svg/round/reply.svg?raw';
import o_content_copy from '@material-design-icons/svg/outlined/content_copy.svg?raw';
import r_push_pin from '@material-design-icons/svg/round/push_pin.svg?raw';
import o_push_pin from '@material-design-icons/svg/outlined/push_pin.svg?raw';
import o_delete from '@material-design-icons/svg/outlined/delete.svg?raw';
import r_refresh from '@material-design-icons/svg/round/refresh.svg?raw';
import r_arrow_upward from '@material-design-icons/svg/round/arrow_upward.svg?raw';
import o_notifications_off from '@material-design-icons/svg/outlined/notifications_off.svg?raw';
import r_error_outline from '@material-design-icons/svg/round/error_outline.svg?raw';
import o_add_comment from '@material-design-icons/svg/outlined/add_comment.svg?raw';
// Learning: knowledge, courses, surveys, kudos.
import r_format_list_numbered from '@material-design-icons/svg/round/format_list_numbered.svg?raw';
import r_open_in_new from '@material-design-icons/svg/round/open_in_new.svg?raw';
import r_play_circle from '@material-design-icons/svg/round/play_circle.svg?raw';
import o_quiz from '@material-design-icons/svg/outlined/quiz.svg?raw';
import o_person_add from '@material-design-icons/svg/outlined/person_add.svg?raw';
import r_favorite from '@material-design-icons/svg/round/favorite.svg?raw';
import r_favorite_border from '@material-design-icons/svg/round/favorite_border.svg?raw';
import r_insights from '@material-design-icons/svg/round/insights.svg?raw';
import r_star_border from '@material-design-icons/svg/round/star_border.svg?raw';
import o_book from '@material-design-icons/svg/outlined/book.svg?raw';
// Courier: stop actions, the route map, the customer chat.
import r_radio_button_checked from '@material-design-icons/svg/round/radio_button_checked.svg?raw';
import r_radio_button_unchecked from '@material-design-icons/svg/round/radio_button_unchecked.svg?raw';
import o_credit_card from '@material-design-icons/svg/outlined/credit_card.svg?raw';
import r_assignment_return from '@material-design-icons/svg/round/assignment_return.svg?raw';
import r_link from '@material-design-icons/svg/round/link.svg?raw';
import r_cancel from '@material-design-icons/svg/round/cancel.svg?raw';
import r_near_me from '@material-design-icons/svg/round/near_me.svg?raw';
import r_where_to_vote from '@material-design-icons/svg/round/where_to_vote.svg?raw';
import r_location_off from '@material-design-icons/svg/round/location_off.svg?raw';
import o_sticky_note_2 from '@material-design-icons/svg/outlined/sticky_note_2.svg?raw';
import o_image from '@material-design-icons/svg/outlined/image.svg?raw';
import r_center_focus_strong from '@material-design-icons/svg/round/center_focus_strong.svg?raw';
import { BASE_ICONS, registerIcons } from './icon_base';
import { SCREEN_ICONS } from './icon_screens';
import r_flight_takeoff from '@material-design-icons/svg/round/flight_takeoff.svg?raw';
import o_home_work from '@material-design-icons/svg/outlined/home_work.svg?raw';
import o_edit_calendar from '@material-design-icons/svg/outlined/edit_calendar.svg?raw';
import r_more_time from '@material-design-icons/svg/round/more_time.svg?raw';
import r_alarm_off from '@material-design-icons/svg/round/alarm_off.svg?raw';
import o_devices_other from '@material-design-icons/svg/outlined/devices_other.svg?raw';
import o_checkroom from '@material-design-icons/svg/outlined/checkroom.svg?raw';
import r_more_horiz from '@material-design-icons/svg/round/more_horiz.svg?raw';
import o_calendar_today from '@material-design-icons/svg/outlined/calendar_today.svg?raw';
import o_thumb_up from '@material-design-icons/svg/outlined/thumb_up.svg?raw';
import o_thumb_down from '@material-design-icons/svg/outlined/thumb_down.svg?raw';
import r_info from '@material-design-icons/svg/round/info.svg?raw';
import o_warning_amber from '@material-design-icons/svg/outlined/warning_amber.svg?raw';
import o_folder_open from '@material-design-icons/svg/outlined/folder_open.svg?raw';
import r_restaurant_menu from '@material-design-icons/svg/round/restaurant_menu.svg?raw';
import r_gavel from '@material-design-icons/svg/round/gavel.svg?raw';
import o_folder_off from '@material-design-icons/svg/outlined/folder_off.svg?raw';
import r_attach_file from '@material-design-icons/svg/round/attach_file.svg?raw';
import r_verified from '@material-design-icons/svg/round/verified.svg?raw';
import o_celebration from '@material-design-icons/svg/outlined/celebration.svg?raw';
import o_event from '@material-design-icons/svg/outlined/event.svg?raw';
import r_flag from '@material-design-icons/svg/round/flag.svg?raw';
import r_call from '@material-design-icons/svg/round/call.svg?raw';
import o_mail_outline from '@material-design-icons/svg/outlined/mail_outline.svg?raw';

/**
 * Each key is the file's path inside the icon package without the extension, so an import's o_ or
 * r_ prefix has to agree with the outlined/ or round/ half of its key. To the type checker both
 * texts are plain strings, so a swapped pair compiles; the test that reads the package file by id
 * and compares the text catches it. Both styles of a glyph can stand side by side, as
 * outlined/badge and round/badge do. A glyph drawn before this module has loaded belongs in
 * BASE_ICONS or SCREEN_ICONS instead, because knownGlyph returns undefined for the ids here until
 * then.
 */
const MORE_ICONS = {
  'round/more_vert': r_more_vert,
  'round/cameraswitch': r_cameraswitch,
  'outlined/add_a_photo': o_add_a_photo,
  'outlined/person_search': o_person_search,
  'round/play_arrow': r_play_arrow,
  'round/replay': r_replay,
  'outlined/view_kanban': o_view_kanban,
  'outlined/assignment': o_assignment,
  'outlined/local_cafe': o_local_cafe,
  'outlined/restaurant': o_restaurant,
  'outlined/storefront': o_storefront,
  'round/swap_horiz': r_swap_horiz,
  'round/navigation': r_navigation,
  'outlined/map': o_map,
  'outlined/public': o_public,
  'round/content_copy': r_content_copy,
  'round/place': r_place,
  'outlined/local_shipping': o_local_shipping,
  'outlined/inventory_2': o_inventory_2,
  'outlined/build': o_build,
  'outlined/auto_awesome': o_auto_awesome,
  'outlined/campaign': o_campaign,
  'outlined/groups': o_groups,
  'outlined/calendar_month': o_calendar_month,
  'outlined/flag': o_flag,
  'outlined/shopping_cart': o_shopping_cart,
  'outlined/school': o_school,
  'round/star': r_star,
  'outlined/handshake': o_handshake,
  'round/bolt': r_bolt,
  'outlined/diamond': o_diamond,
  'outlined/volunteer_activism': o_volunteer_activism,
  'outlined/lightbulb': o_lightbulb,
  'round/alarm_on': r_alarm_on,
  'outlined/room_service': o_room_service,
  'outlined/health_and_safety': o_health_and_safety,
  'outlined/point_of_sale': o_point_of_sale,
  'round/trending_up': r_trending_up,
  'outlined/menu_book': o_menu_book,
  'outlined/workspace_premium': o_workspace_premium,
  'round/work_outline': r_work_outline,
  'outlined/manage_accounts': o_manage_accounts,
  'outlined/diversity_3': o_diversity_3,
  'outlined/payments': o_payments,
  'outlined/account_balance_wallet': o_account_balance_wallet,
  'outlined/warehouse': o_warehouse,
  'round/apartment': r_apartment,
  'outlined/delivery_dining': o_delivery_dining,
  'outlined/location_on': o_location_on,
  'outlined/shopping_bag': o_shopping_bag,
  'round/person_outline': r_person_outline,
  'outlined/home': o_home,
  'outlined/inbox': o_inbox,
  'round/checklist': r_checklist,
  'outlined/assignment_turned_in': o_assignment_turned_in,
  'round/chat_bubble_outline': r_chat_bubble_outline,
  'outlined/forum': o_forum,
  'outlined/description': o_description,
  'outlined/folder_copy': o_folder_copy,
  'outlined/card_giftcard': o_card_giftcard,
  'outlined/space_dashboard': o_space_dashboard,
  'outlined/badge': o_badge,
  'outlined/receipt_long': o_receipt_long,
  // The manager console.
  'round/done_all': r_done_all,
  'outlined/how_to_reg': o_how_to_reg,
  'outlined/person_off': o_person_off,
  'round/face_retouching_natural': r_face_retouching_natural,
  'outlined/phonelink_erase': o_phonelink_erase,
  'round/phone': r_phone,
  'round/qr_code_scanner': r_qr_code_scanner,
  'round/play_circle_outline': r_play_circle_outline,
  'outlined/beach_access': o_beach_access,
  'outlined/event_busy': o_event_busy,
  'outlined/event_note': o_event_note,
  'outlined/fact_check': o_fact_check,
  'outlined/medical_services': o_medical_services,
  'outlined/navigation': o_navigation,
  'outlined/note_add': o_note_add,
  'outlined/poll': o_poll,
  'outlined/report_problem': o_report_problem,
  'round/account_balance_wallet': r_account_balance_wallet,
  'round/add_task': r_add_task,
  'round/arrow_outward': r_arrow_outward,
  'round/badge': r_badge,
  'round/calendar_month': r_calendar_month,
  'round/campaign': r_campaign,
  'round/chat_bubble': r_chat_bubble,
  'round/delivery_dining': r_delivery_dining,
  'round/event_note': r_event_note,
  'round/fact_check': r_fact_check,
  'round/folder_copy': r_folder_copy,
  'round/groups': r_groups,
  'round/history': r_history,
  'round/home': r_home,
  'round/inbox': r_inbox,
  'round/menu_book': r_menu_book,
  'round/poll': r_poll,
  'round/school': r_school,
  'round/space_dashboard': r_space_dashboard,
  'round/task_alt': r_task_alt,
  'round/view_kanban': r_view_kanban,
  'round/volunteer_activism': r_volunteer_activism,
  'outlined/edit': o_edit,
  // The round set has no "lock_outline"; the outlined lock is that glyph.
  'round/key': r_key,
  'round/logout': r_logout,
  'round/send': r_send,
  'round/remove': r_remove,
  'round/priority_high': r_priority_high,
  'outlined/settings': o_settings,
  'round/fingerprint': r_fingerprint,
  'round/stop': r_stop,
  'round/timer': r_timer,
  'round/check_circle': r_check_circle,
  'outlined/camera_front': o_camera_front,
  'outlined/smartphone': o_smartphone,
  'outlined/notifications': o_notifications,
  'outlined/weekend': o_weekend,
  'round/local_fire_department': r_local_fire_department,
  'outlined/schedule': o_schedule,
  'round/running_with_errors': r_running_with_errors,
  'outlined/cake': o_cake,
  'round/arrow_forward': r_arrow_forward,
  'round/wb_sunny': r_wb_sunny,
  'round/weekend': r_weekend,
  'outlined/event_available': o_event_available,
  'round/back_hand': r_back_hand,
  'round/schedule': r_schedule,
  'outlined/photo_camera': o_photo_camera,
  'outlined/draw': o_draw,
  'outlined/emoji_events': o_emoji_events,
  'round/question_mark': r_question_mark,
  'round/zoom_in': r_zoom_in,
  'round/wifi_off': r_wifi_off,
  'round/login': r_login,
  'round/reply': r_reply,
  'outlined/content_copy': o_content_copy,
  'round/push_pin': r_push_pin,
  'outlined/push_pin': o_push_pin,
  'outlined/delete': o_delete,
  'round/refresh': r_refresh,
  'round/arrow_upward': r_arrow_upward,
  'outlined/notifications_off': o_notifications_off,
  'round/error_outline': r_error_outline,
  'outlined/add_comment': o_add_comment,
  // Work: request types, checklist answers, insights.
  'round/flight_takeoff': r_flight_takeoff,
  'outlined/home_work': o_home_work,
  'outlined/edit_calendar': o_edit_calendar,
  'round/more_time': r_more_time,
  'round/alarm_off': r_alarm_off,
  'outlined/devices_other': o_devices_other,
  'outlined/checkroom': o_checkroom,
  'round/more_horiz': r_more_horiz,
  'outlined/calendar_today': o_calendar_today,
  'outlined/thumb_up': o_thumb_up,
  'outlined/thumb_down': o_thumb_down,
  'round/info': r_info,
  'outlined/warning_amber': o_warning_amber,
  // Company information: documents, calendar, colleagues.
  'outlined/folder_open': o_folder_open,
  'round/restaurant_menu': r_restaurant_menu,
  'round/gavel': r_gavel,
  'outlined/folder_off': o_folder_off,
  'round/attach_file': r_attach_file,
  'round/verified': r_verified,
  'outlined/celebration': o_celebration,
  'outlined/event': o_event,
  'round/flag': r_flag,
  'round/call': r_call,
  'outlined/mail_outline': o_mail_outline,
  // Learning: knowledge, courses, surveys, kudos.
  'round/format_list_numbered': r_format_list_numbered,
  'round/open_in_new': r_open_in_new,
  'round/play_circle': r_play_circle,
  'outlined/quiz': o_quiz,
  'outlined/person_add': o_person_add,
  'round/favorite': r_favorite,
  'round/favorite_border': r_favorite_border,
  'round/insights': r_insights,
  'round/star_border': r_star_border,
  'outlined/book': o_book,
  // Courier: stop actions, the route map, the customer chat.
  'round/radio_button_checked': r_radio_button_checked,
  'round/radio_button_unchecked': r_radio_button_unchecked,
  'outlined/credit_card': o_credit_card,
  'round/assignment_return': r_assignment_return,
  'round/link': r_link,
  'round/cancel': r_cancel,
  'round/near_me': r_near_me,
  'round/where_to_vote': r_where_to_vote,
  'round/location_off': r_location_off,
  'outlined/sticky_note_2': o_sticky_note_2,
  'outlined/image': o_image,
  'round/center_focus_strong': r_center_focus_strong,
} as const;

/**
 * Left without a type annotation on purpose of the keys: IconId is derived from them, and a Record
 * of string to string would widen it to any string and end the compile-time check on NAMES,
 * PERSONAS and KitIcons. The three tables share no id, so the spread order decides nothing but the
 * order of ALL_ICONS. Both imported tables are read while this module evaluates, so icon_base must
 * have finished first. It reaches this module through a dynamic import; a static one would close a
 * cycle, and entering it from icon_base would throw a ReferenceError on BASE_ICONS here.
 */
const ICONS = { ...BASE_ICONS, ...SCREEN_ICONS, ...MORE_ICONS };
// Only this table needs handing over: icon_base seeds its map with BASE_ICONS, and icon_screens
// registers its own glyphs when the import above evaluates it. The call runs as a side effect of
// loading the module, which is what loadAllIcons relies on, since it ignores the module's exports.
// registerIcons stores every entry before it calls the listeners, so a listener that asks
// knownGlyph for round/star gets its shapes. An id asked for too early also works from now on,
// because knownGlyph caches parsed shapes but not a miss.
registerIcons(MORE_ICONS);

/**
 * A glyph as "style/name" of the Material set ('outlined/home', 'round/star').
 * Only glyphs listed above can be drawn: a new one is added there first.
 */
export type IconId = keyof typeof ICONS;

/** The glyph's SVG text, as the icon package has it. */
export function iconSvg(id: IconId): string {
  // Reads the merged table directly and not the map behind knownGlyph, so it neither depends on
  // registration nor touches the cache of parsed shapes. The result is the whole file as text,
  // with its svg element, while knownGlyph gives just the path data taken out of it. The IconId
  // parameter is what rules out a miss: there is no check at run time, so a string cast to IconId
  // that is not a key would yield undefined despite the declared return type. Server names such as
  // kanban are not ids and have to go through iconFor first.
  return ICONS[id];
}

/**
 * Object.keys is typed as returning plain strings, so the cast restores the id type; it holds
 * because ICONS is built from the three literal tables and nothing in this module adds keys later.
 * The order is that of insertion: the base glyphs, then those of the screens, then the rest,
 * starting with outlined/cloud_off. The list is taken once at load, so glyphs passed to
 * registerIcons from elsewhere do not appear in it. The tests take their per-glyph cases from
 * here, which makes an entry in one of the tables enough to have it checked against the package.
 */
export const ALL_ICONS = Object.keys(ICONS) as readonly IconId[];

/** Glyphs the shared widgets draw themselves. */
export const KitIcons = {
  cloudOff: 'outlined/cloud_off',
  back: 'round/arrow_back',
  close: 'round/close',
  chevronRight: 'round/chevron_right',
  chevronLeft: 'round/chevron_left',
  expandMore: 'round/expand_more',
  check: 'round/check',
  add: 'round/add',
  search: 'round/search',
  visibility: 'outlined/visibility',
  visibilityOff: 'outlined/visibility_off',
} as const satisfies Record<string, IconId>;

// Server names are matched whole, case included.
const NAMES = new Map<string, IconId>([
  ['kanban', 'outlined/view_kanban'],
  ['clipboard-list', 'outlined/assignment'],
  ['coffee', 'outlined/local_cafe'],
  ['chef-hat', 'outlined/restaurant'],
  ['store', 'outlined/storefront'],
  ['truck', 'outlined/local_shipping'],
  ['package', 'outlined/inventory_2'],
  ['wrench', 'outlined/build'],
  ['sparkles', 'outlined/auto_awesome'],
  ['megaphone', 'outlined/campaign'],
  ['users', 'outlined/groups'],
  ['calendar', 'outlined/calendar_month'],
  ['calendar-days', 'outlined/calendar_month'],
  ['flag', 'outlined/flag'],
  ['shopping-cart', 'outlined/shopping_cart'],
  ['graduation-cap', 'outlined/school'],
  ['star', 'round/star'],
  ['handshake', 'outlined/handshake'],
  ['zap', 'round/bolt'],
  ['gem', 'outlined/diamond'],
  ['hand-heart', 'outlined/volunteer_activism'],
  // The set has no rounded "lightbulb_outline"; the outlined lightbulb is that glyph.
  ['lightbulb', 'outlined/lightbulb'],
  ['alarm-clock', 'round/alarm_on'],
  ['concierge-bell', 'outlined/room_service'],
  ['shield-check', 'outlined/health_and_safety'],
  ['credit-card', 'outlined/point_of_sale'],
  ['trending-up', 'round/trending_up'],
  ['book-open', 'outlined/menu_book'],
  ['crown', 'outlined/workspace_premium'],
  ['briefcase', 'round/work_outline'],
  ['user-cog', 'outlined/manage_accounts'],
  ['heart-handshake', 'outlined/diversity_3'],
  ['banknote', 'outlined/payments'],
  ['wallet', 'outlined/account_balance_wallet'],
  ['warehouse', 'outlined/warehouse'],
  ['building', 'round/apartment'],
  ['building-2', 'round/apartment'],
  ['bike', 'outlined/delivery_dining'],
  ['map-pin', 'outlined/location_on'],
  ['shopping-bag', 'outlined/shopping_bag'],
  ['user', 'round/person_outline'],
  ['user-round', 'round/person_outline'],
  ['home', 'outlined/home'],
  ['house', 'outlined/home'],
  ['inbox', 'outlined/inbox'],
  ['list-checks', 'round/checklist'],
  ['check-square', 'round/checklist'],
  ['clipboard-check', 'outlined/assignment_turned_in'],
  ['message-circle', 'round/chat_bubble_outline'],
  ['messages-square', 'outlined/forum'],
  ['file-text', 'outlined/description'],
  ['folder', 'outlined/folder_copy'],
  ['gift', 'outlined/card_giftcard'],
  ['layout-dashboard', 'outlined/space_dashboard'],
  ['id-card', 'outlined/badge'],
  ['receipt', 'outlined/receipt_long'],
  ['scan-barcode', 'round/qr_code_scanner'],
  ['video', 'round/play_circle_outline'],
]);

/** Every server icon name the app knows, with its glyph. */
export const ICON_NAMES: ReadonlyMap<string, IconId> = NAMES;

/**
 * Translates a server name through NAMES and gives the caller's fallback for whatever the table
 * lacks. The name is not trimmed or lower-cased: building-2 gives round/apartment, while
 * Building-2 and a star with spaces around it both give the fallback. An empty name is looked up
 * like others and misses. NAMES being a Map matters for text that comes from outside: a plain
 * object would answer constructor with an inherited property, whereas the Map reports a miss.
 * Since both the table's values and the fallback are of type IconId, the result can be passed
 * straight to iconSvg.
 */
export function iconFor(name: string | null | undefined, fallback: IconId): IconId {
  // The loose comparison covers null and undefined together, and the lookup then runs with a plain
  // string. For an absent name the bracketed part is false, not undefined, so the || can't be
  // exchanged for ??, which would let that false through as the result. No hit is lost to ||,
  // because the ids in the table are non-empty strings and therefore truthy. For kanban the
  // bracket gives outlined/view_kanban and the fallback is not used; for rocket it gives undefined
  // and the fallback is returned.
  return (name != null && NAMES.get(name)) || fallback;
}

/**
 * Default glyphs by persona code, a separate vocabulary from the icon names in NAMES: none of
 * these codes is a key there, so passing courier to iconFor as a name would give its fallback.
 * Codes are matched whole and by case, with the underscore in sales_agent as written. A code may
 * be left out, since personaIcon has a general glyph for those, but a persona added here needs a
 * glyph that is already in one of the icon tables, or the IconId type rejects the entry. The Map
 * again keeps inherited object properties from matching.
 */
const PERSONAS = new Map<string, IconId>([
  ['director', 'outlined/workspace_premium'],
  ['manager', 'outlined/manage_accounts'],
  ['hr', 'outlined/diversity_3'],
  ['cashier', 'outlined/point_of_sale'],
  ['storekeeper', 'outlined/warehouse'],
  ['office', 'round/work_outline'],
  ['courier', 'outlined/delivery_dining'],
  ['sales_agent', 'outlined/storefront'],
]);

/** The server's icon name when known, else the persona's own glyph. */
export function personaIcon(code: string, icon?: string | null): IconId {
  // The persona's glyph is worked out first and handed to iconFor as the fallback, so a known icon
  // name wins over the code. Three levels result: courier with star gives round/star; courier with
  // no-such-icon, or with no icon, gives outlined/delivery_dining; janitor, which has no entry,
  // gives round/person_outline. An unknown code does not block a known name, so janitor with truck
  // still gives outlined/local_shipping. A missing or null icon needs no check here because
  // iconFor accepts both. The last default is what guarantees iconFor a real id, as the Map
  // returns undefined for an unlisted code.
  return iconFor(icon, PERSONAS.get(code) ?? 'round/person_outline');
}
