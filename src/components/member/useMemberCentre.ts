// What the member tab knows of the signed-in member: the record, the identity rewards, the order
// counts and the clerk mark, and the claim of a reward.
import { ref } from 'vue'
import { showToast } from '@/platform'
import { api, type Envelope } from '@/config/api'
import type { Member } from '@/config/methods'
import { errorToShow } from '@/common/feedback'
import { useAction } from '@/common/useAction'
import { orderCounts } from './memberCentre'

export interface RewardEntry {
  grade_id: number | string
  grade_name: string
  type: number | string
}

export function useMemberCentre() {
  const member = ref<Member>({})
  const gradeName = ref('客户')
  const gradeId = ref<number | string>('')
  const vipInv = ref<number | string>('')
  const rewards = ref<RewardEntry[]>([])
  const counts = ref<Record<string, number>>({})
  const clerk = ref(false)

  function loadRewards(): void {
    api.getusersnaplist({ grade: gradeId.value }, (res: Envelope) => {
      if (res.status === true && Array.isArray(res.data)) rewards.value = res.data as RewardEntry[]
    })
  }

  /** `cascade` also reloads what hangs on the member: rewards, order counts, the clerk mark. */
  function load(cascade = true): void {
    api.userInfo({}, (res) => {
      if (res.status !== true || res.data === null || typeof res.data !== 'object') return
      const data = res.data
      member.value = data
      vipInv.value = data.vip_inv ?? ''
      gradeName.value = typeof data.grade_name === 'string' && data.grade_name !== '' ? data.grade_name : '客户'
      gradeId.value = data.grade_id ?? ''
      if (!cascade) return
      loadRewards()
      api.getOrderStatusSum({ ids: '1,2,3,4,5', isAfterSale: true }, (reply: Envelope) => {
        if (reply.status === true) counts.value = orderCounts(reply.data)
      })
      api.isStoreUser({}, (reply: Envelope) => {
        clerk.value = reply.flag === true
      })
    })
  }

  const { busy: claiming, run: claimNow } = useAction((done, entry: RewardEntry) =>
    api.getreceivesnap(
      { grade: entry.grade_id },
      (res) => {
        if (res.status !== true) {
          errorToShow(res.msg)
          return
        }
        showToast({ title: '领取成功', icon: 'success', duration: 1000 })
        loadRewards()
        load(false)
      },
      done,
    ),
  )

  /** Only a reward that is due ("领取") is claimed. */
  function claim(entry: RewardEntry): void {
    if (Number(entry.type) === 2) claimNow(entry)
  }

  /** Signed out: the header forgets the member. */
  function forget(): void {
    member.value = {}
  }

  return { member, gradeName, vipInv, rewards, counts, clerk, claiming, load, claim, forget }
}
