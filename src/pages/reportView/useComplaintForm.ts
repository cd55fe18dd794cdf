/*
 * Holds the state and actions behind the complaint form. The caller has to run loadCards once: the
 * card state starts as loading, and until a load succeeds the number picker answers with a toast
 * instead of opening. Picked pictures pass beforeRead, join the list, then afterRead uploads them
 * and stores the server path on their entries. submit validates the values, waits for no upload
 * itself but refuses while one runs, builds the body from the values and the stored paths, and
 * sends it. On success it goes to the home tab.
 */
import { computed, reactive, ref, shallowRef, watch } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { platform } from '@/platform'
import { failureMessage, isEnvelopeFailure } from '@/app/api'
import { HOME_TAB, useRouter } from '@/app/router'
import { fetchCardList } from '@/utils/util'
import {
  KIND_OPTIONS,
  cardOptions,
  checkPicture,
  complaintBody,
  validateComplaint,
  type CardKind,
  type FieldName,
  type FormErrors,
} from './complaintForm'
import { submitComplaint, uploadComplaintPicture } from './complaintCalls'

const SUBMIT_FAILED_TEXT = '提交失败，请稍后重试'
const UPLOADING_TEXT = '图片上传中，请稍后提交'
const SUCCESS_TOAST_DELAY_MS = 600

/**
 * The path appears once an upload has succeeded, and it is what puts the picture into the request
 * body.
 */
type Picture = UploaderFileListItem & { path?: string }

type CardsState = 'loading' | 'ready' | 'failed'

export function useComplaintForm() {
  const feedback = () => platform().feedback
  const router = useRouter()

  const values = reactive({
    typeLabel: '',
    cardType: null as CardKind | null,
    cardNo: '',
    content: '',
    mobile: '',
  })
  const pictures = ref<Picture[]>([])
  const errors = ref<FormErrors>({})
  const busy = ref(false)
  const typePickerShown = ref(false)
  const numberPickerShown = ref(false)

  const cardList = shallowRef<unknown>([])
  const cardsState = ref<CardsState>('loading')

  async function loadCards() {
    cardsState.value = 'loading'
    try {
      cardList.value = (await fetchCardList()).data
      cardsState.value = 'ready'
    } catch (err) {
      console.error('[reportView] 获取卡板列表失败:', err)
      cardsState.value = 'failed'
    }
  }

  // Follows both the loaded list and the chosen kind, so switching the kind gives new options
  // without another request.
  const numberOptions = computed(() =>
    values.cardType === null ? [] : cardOptions(cardList.value, values.cardType).map((no) => ({ text: no, value: no })),
  )

  // A message under a field goes as soon as the field changes.
  const clearOn = (field: FieldName, get: () => unknown) =>
    watch(get, () => {
      // The key stays with the value undefined, so errors must be read by value; submit counts the
      // keys of a fresh validation result instead.
      if (errors.value[field]) errors.value = { ...errors.value, [field]: undefined }
    })
  clearOn('type', () => values.cardType)
  clearOn('number', () => values.cardNo)
  clearOn('content', () => values.content)
  clearOn('mobile', () => values.mobile)

  function openTypePicker() {
    typePickerShown.value = true
  }

  function pickType({ selectedOptions }: { selectedOptions: unknown[] }) {
    const option = selectedOptions[0] as (typeof KIND_OPTIONS)[number] | undefined
    typePickerShown.value = false
    if (!option) return
    values.typeLabel = option.text
    values.cardType = option.value
    // The number belongs to the kind picked before, so it is emptied and has to be chosen again.
    values.cardNo = ''
  }

  function openNumberPicker() {
    // loadCards sets the state to loading before its first await, so the next check still stops
    // this tap with the toast; a later tap opens the picker once the list is there.
    if (cardsState.value === 'failed') void loadCards()
    if (cardsState.value !== 'ready') {
      feedback().toast({ title: '正在获取卡号，请稍候', icon: 'none' })
      return
    }
    if (!numberOptions.value.length) {
      feedback().toast({ title: values.cardType === 1 ? '暂无可选的卡号' : '暂无可选的设备号', icon: 'none' })
      return
    }
    numberPickerShown.value = true
  }

  function pickNumber({ selectedValues }: { selectedValues: unknown[] }) {
    numberPickerShown.value = false
    const no = selectedValues[0]
    if (typeof no === 'string') values.cardNo = no
  }

  /** Runs before the picture joins the list: anything else is refused with a message. */
  async function beforeRead(file: File | File[]): Promise<File | File[]> {
    // Files are checked in order and the first refusal rejects the whole selection, including
    // files that had already passed.
    for (const f of Array.isArray(file) ? file : [file]) {
      const refusal = await checkPicture(f)
      if (refusal) {
        feedback().toast({ title: refusal, icon: 'none' })
        throw new Error(refusal)
      }
    }
    return file
  }

  async function upload(entry: Picture) {
    entry.status = 'uploading'
    entry.message = '上传中'
    try {
      if (!entry.file) throw new Error('no file in entry')
      const path = await uploadComplaintPicture(entry.file)
      // The position is looked up after the await because pictures may have been added or removed
      // meanwhile.
      const i = pictures.value.indexOf(entry)
      // Deleted while it was uploading: nothing to mark.
      if (i < 0) return
      pictures.value.splice(i, 1, { ...entry, path, status: 'done', message: '' })
      feedback().toast({ title: '上传成功', icon: 'success' })
    } catch (err) {
      entry.status = 'failed'
      entry.message = '上传失败'
      console.error('上传失败', err)
    }
  }

  function afterRead(items: UploaderFileListItem | UploaderFileListItem[]) {
    // Uploads run side by side; upload catches its own failures, so one bad picture does not stop
    // the others.
    for (const item of Array.isArray(items) ? items : [items]) void upload(item as Picture)
  }

  async function submit() {
    if (busy.value) return
    const found = validateComplaint(values)
    errors.value = found
    if (Object.keys(found).length || values.cardType === null) {
      feedback().toast({ title: '请完善表单信息', icon: 'none' })
      return
    }
    // A picture still on its way would be dropped silently.
    if (pictures.value.some((p) => p.status === 'uploading')) {
      feedback().toast({ title: UPLOADING_TEXT, icon: 'none' })
      return
    }
    const body = complaintBody({ ...values, cardType: values.cardType }, pictures.value)
    // No await comes between the busy check at the top and this line, so a second tap cannot slip
    // in and send the complaint twice.
    busy.value = true
    feedback().showLoading('提交中...', true)
    try {
      const reply = await submitComplaint(body)
      feedback().hideLoading()
      if (reply.errcode === 0) {
        router.pushTab(HOME_TAB).catch((err) => console.error('[reportView] 返回首页失败:', err))
        const fb = feedback()
        // Navigation is started but not awaited; the success toast follows 600 ms later through
        // the feedback object taken beforehand.
        setTimeout(() => fb.toast({ title: '提交成功', icon: 'success' }), SUCCESS_TOAST_DELAY_MS)
      }
    } catch (err) {
      // A refused envelope has already put the server's message where the loading was.
      if (!isEnvelopeFailure(err)) {
        console.error('[reportView] 提交投诉失败:', err)
        feedback().hideLoading()
        feedback().toast({ title: failureMessage(err) ?? SUBMIT_FAILED_TEXT, icon: 'none' })
      }
    } finally {
      busy.value = false
    }
  }

  return {
    values,
    pictures,
    errors,
    busy,
    typePickerShown,
    numberPickerShown,
    numberOptions,
    loadCards,
    openTypePicker,
    pickType,
    openNumberPicker,
    pickNumber,
    beforeRead,
    afterRead,
    submit,
  }
}

