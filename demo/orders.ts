/** Invented campus orders for the demo endpoint and the tests. */
export const demoOrders = [
  { AddressB: '菜鸟驿站（南门店）', AddressE: '竹园三号楼 502 室', nameB: '林晓雨', phoneNumberB: '13812345671', nameE: '林晓雨', phoneNumberE: '13812345671', end: '今天 18:30 前', remakes: '包裹是一箱书，有点沉，谢谢！' },
  { AddressB: '京东快递点（二食堂旁）', AddressE: '图书馆一楼自习区 A12', nameB: '王浩然', phoneNumberB: '15023456782', nameE: '王浩然', phoneNumberE: '15023456782', end: '今天 12:00 前', remakes: '中午前送到就行，到了打电话' },
  { AddressB: '顺丰速运（东区快递柜）', AddressE: '梅园六号楼 311 室', nameB: '陈思琪', phoneNumberB: '18634567893', nameE: '张雨桐', phoneNumberE: '18634567894', end: '明天 09:00 前', remakes: '室友代收，易碎品请轻拿轻放' },
  { AddressB: '中通快递（北门菜市场对面）', AddressE: '第二教学楼 204 教室', nameB: '刘子轩', phoneNumberB: '13745678905', nameE: '刘子轩', phoneNumberE: '13745678905', end: '今天 15:50 前', remakes: '下课前送到教室门口' },
  { AddressB: '邮政 EMS（行政楼一楼）', AddressE: '研究生公寓 9 栋 1203', nameB: '赵一鸣', phoneNumberB: '17756789016', nameE: '赵一鸣', phoneNumberE: '17756789016', end: '今天 20:00 前', remakes: '文件袋，请勿折叠' },
  { AddressB: '韵达快递（西门小吃街）', AddressE: '兰园一号楼 108 室', nameB: '孙佳怡', phoneNumberB: '13967890127', nameE: '孙佳怡', phoneNumberE: '13967890127', end: '今天 21:30 前', remakes: '两个小件，取件码 5-2-1031 和 5-2-1032' },
  { AddressB: '菜鸟驿站（体育馆后门）', AddressE: '实验楼 B 座 406 实验室', nameB: '周明杰', phoneNumberB: '15178901238', nameE: '李老师', phoneNumberE: '15178901239', end: '明天 10:30 前', remakes: '实验耗材，送到后交给李老师' },
  { AddressB: '申通快递（桃园超市）', AddressE: '桂园四号楼 625 室', nameB: '吴欣然', phoneNumberB: '18289012340', nameE: '吴欣然', phoneNumberE: '18289012340', end: '今天 17:00 前', remakes: '' },
  { AddressB: '极兔速递（南门公交站旁）', AddressE: '学生活动中心 3 楼社团办公室', nameB: '郑宇航', phoneNumberB: '13690123451', nameE: '郑宇航', phoneNumberE: '13690123451', end: '今天 19:00 前', remakes: '社团活动物资，三个大箱子，报酬可以加' },
  { AddressB: '京东快递点（二食堂旁）', AddressE: '松园二号楼 217 室', nameB: '黄诗涵', phoneNumberB: '15801234562', nameE: '黄诗涵', phoneNumberE: '15801234562', end: '明天 12:00 前', remakes: '生鲜水果，尽快送达' },
  { AddressB: '菜鸟驿站（南门店）', AddressE: '留学生公寓 2 号楼 301', nameB: '马骁', phoneNumberB: '17612345673', nameE: '马骁', phoneNumberE: '17612345673', end: '今天 22:00 前', remakes: '晚上在宿舍，敲门即可' },
  { AddressB: '顺丰速运（东区快递柜）', AddressE: '第一教学楼 101 阶梯教室', nameB: '何雨欣', phoneNumberB: '13523456784', nameE: '何雨欣', phoneNumberE: '13523456784', end: '今天 14:00 前', remakes: '考试资料，务必准时' },
];
