// Catalogue of the seeded sales-force data: products, visit templates and names.

export const PRODUCTS: { name: string; tastes: string[] }[] = [
  { name: '青岚气泡水', tastes: ['白桃味', '青柠味', '荔枝味'] },
  { name: '青岚鲜榨果汁', tastes: ['橙汁', '苹果汁', '葡萄汁'] },
  { name: '青岚乳酸菌饮品', tastes: ['原味', '草莓味', '香蕉味'] },
  { name: '青岚薯片', tastes: ['原味', '番茄味', '烧烤味', '黄瓜味'] },
];

export interface ItemDef {
  name: string;
  type: string;
  required: boolean;
  prompt?: string;
}
export interface StepDef {
  name: string;
  icon: string;
  color: string;
  prompt?: string;
  items: ItemDef[];
}
export interface TemplateDef {
  key: 'store' | 'customer' | 'patrol' | 'temporary' | 'special';
  name: string;
  type: 'visit' | 'temporary' | 'special';
  fixedKey?: string;
  steps: StepDef[];
}

export const TEMPLATES: TemplateDef[] = [
  {
    key: 'store',
    name: '门店标准拜访',
    type: 'visit',
    steps: [
      {
        name: '到店签到',
        icon: 'environment',
        color: '#2563EB',
        prompt: '到达门店后定位签到并拍摄门头照',
        items: [{ name: '门店签到', type: 'check', required: true, prompt: '请在门店门口签到' }],
      },
      {
        name: '陈列检查',
        icon: 'picture',
        color: '#10B981',
        prompt: '检查货架陈列与价签',
        items: [
          { name: '货架陈列拍照', type: 'picture', required: true, prompt: '拍摄主货架全景' },
          { name: '陈列问题记录', type: 'picture,text', required: false, prompt: '有问题时拍照并说明' },
        ],
      },
      {
        name: '库存盘点',
        icon: 'shopping-cart',
        color: '#F59E0B',
        items: [{ name: '库存上报', type: 'stock,picture', required: true, prompt: '逐个口味清点库存并拍照' }],
      },
      {
        name: '铺货与总结',
        icon: 'form',
        color: '#8B5CF6',
        prompt: '新品铺货后填写总结',
        items: [
          { name: '新品铺货', type: 'roll_out', required: true, prompt: '记录本次铺货数量并拍照' },
          { name: '拜访总结', type: 'text,voice', required: false },
        ],
      },
    ],
  },
  {
    key: 'customer',
    name: '客户关系拜访',
    type: 'visit',
    steps: [
      {
        name: '客户签到',
        icon: 'user',
        color: '#2563EB',
        items: [{ name: '到访签到', type: 'check,picture', required: true, prompt: '签到并拍摄洽谈现场' }],
      },
      {
        name: '沟通洽谈',
        icon: 'message',
        color: '#0EA5E9',
        prompt: '了解客户需求与回款计划',
        items: [
          { name: '洽谈纪要', type: 'text', required: true },
          { name: '语音备忘', type: 'voice', required: false, prompt: '可录制要点' },
        ],
      },
      {
        name: '库存确认',
        icon: 'product',
        color: '#F59E0B',
        items: [{ name: '客户库存', type: 'stock', required: false }],
      },
    ],
  },
  {
    key: 'patrol',
    name: '月度巡店',
    type: 'visit',
    steps: [
      {
        name: '巡店签到',
        icon: 'camera',
        color: '#2563EB',
        items: [{ name: '巡店签到', type: 'check', required: true }],
      },
      {
        name: '终端检查',
        icon: 'check-circle',
        color: '#10B981',
        items: [
          { name: '堆头与端架', type: 'picture', required: false },
          { name: '铺货补充', type: 'roll_out', required: false },
          { name: '库存与铺货', type: 'stock,roll_out', required: false, prompt: '清点库存并记录本次铺货' },
        ],
      },
    ],
  },
  {
    key: 'temporary',
    name: '临时拜访模板',
    type: 'temporary',
    fixedKey: '02003666369231343617',
    steps: [
      {
        name: '签到',
        icon: 'environment',
        color: '#2563EB',
        items: [{ name: '临时拜访签到', type: 'check', required: true }],
      },
      {
        name: '拜访记录',
        icon: 'file-text',
        color: '#6366F1',
        items: [{ name: '拜访情况', type: 'text,picture', required: false, prompt: '记录本次临时拜访的情况' }],
      },
    ],
  },
  {
    key: 'special',
    name: '岚运杯专项活动模板',
    type: 'special',
    fixedKey: '2049766591762321409',
    steps: [
      {
        name: '到店签到',
        icon: 'environment',
        color: '#2563EB',
        items: [{ name: '活动签到', type: 'check', required: true }],
      },
      {
        name: '活动执行',
        icon: 'star',
        color: '#EF4444',
        prompt: '按活动方案布置陈列并铺货',
        items: [
          { name: '活动陈列', type: 'picture', required: true },
          { name: '活动铺货', type: 'roll_out', required: true },
        ],
      },
      {
        name: '活动反馈',
        icon: 'comment',
        color: '#8B5CF6',
        items: [{ name: '门店反馈', type: 'text', required: false }],
      },
    ],
  },
];

export const CUSTOMER_WORDS = [
  '恒丰', '瑞祥', '鼎盛', '佳禾', '万家', '永辉', '信达', '和美', '金源', '福临', '嘉华', '盛世', '宏图', '悦来',
  '德顺', '康泰', '汇通', '长青', '安泰', '祥和', '丰收', '锦程', '星河', '润达', '鸿运', '泰和',
];

export const STORE_KINDS = ['便利店', '超市', '生活馆', '量贩店', '食品店'];

export const NOTES = [
  '店主反馈白桃味气泡水走货快，建议下周加补两箱。',
  '货架陈列整齐，价签齐全，端架位置需要补充海报。',
  '客户计划本月底前完成回款，已确认下月订货意向。',
  '竞品在做买二赠一活动，我方需跟进促销方案。',
  '新品试吃反馈良好，店员愿意主推。',
];

export const COMPANY_NAME = '青岚数联';
